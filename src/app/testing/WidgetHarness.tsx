import { useState } from 'react';
import { illustrations } from '../../assets';
import { Logger } from '../../utils/Logger';
import { ImageWithAttribution } from '../../widgets/ImageWithAttribution';
import { AnimatedVisibility } from '../../widgets/layout/AnimatedVisibility';
import { FullHeightScrollView } from '../../widgets/layout/FullHeightScrollView';
import { CruisingCarLoadingIndicator } from '../../widgets/loading_indicators/CruisingCarLoadingIndicator';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import { ModalProgressHUD } from '../../widgets/loading_indicators/ModalProgressHUD';
import { ProductCardShimmer } from '../../widgets/shimmers/ProductCardShimmer';

/** A test-only screen (local builds, /__widgets-harness) showing the shared visual elements. */
export default function WidgetHarness() {
  const [busy, setBusy] = useState(false);
  const [visible, setVisible] = useState(true);
  const [taps, setTaps] = useState(0);
  const [hiddenTaps, setHiddenTaps] = useState(0);
  return (
    <FullHeightScrollView>
      <ModalProgressHUD inAsyncCall={busy} progressIndicator={<LoadingIndicator useSpinner />} text="   Loading . . .">
        <main style={{ padding: 8 }}>
          <p data-testid="taps">Taps: {taps}</p>
          <button type="button" onClick={() => setTaps((n) => n + 1)}>
            Tap me
          </button>
          <button
            type="button"
            onClick={() => {
              setBusy(true);
              window.setTimeout(() => setBusy(false), 1500);
            }}
          >
            Busy
          </button>
          <button type="button" onClick={() => setVisible((v) => !v)}>
            Toggle visibility
          </button>
          <button type="button" onClick={() => Logger.logMessage('Saved the draft', 'harness: message shown')}>
            Message
          </button>
          <p data-testid="hidden-taps">Hidden taps: {hiddenTaps}</p>
          <AnimatedVisibility visible={visible} keepSpace>
            <button type="button" onClick={() => setHiddenTaps((n) => n + 1)}>
              Kept child
            </button>
          </AnimatedVisibility>
          <AnimatedVisibility visible={visible} replacement={<span>Replacement</span>}>
            <span>Collapsing child</span>
          </AnimatedVisibility>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            <ProductCardShimmer />
            <ProductCardShimmer plain width={120} />
          </div>
          <LoadingIndicator />
          <CruisingCarLoadingIndicator />
          <ImageWithAttribution image={illustrations.auth} />
          <ImageWithAttribution image={{ ...illustrations.info, attribution: 'Drawn by a friend' }} />
        </main>
      </ModalProgressHUD>
    </FullHeightScrollView>
  );
}
