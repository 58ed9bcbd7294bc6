import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import type { Point } from '../../models/Point';
import { currentSignedInUser } from '../../models/session';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { MyAgreementsPresenter } from '../../presenters/MyAgreementsPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { Logger } from '../../utils/Logger';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import type { AgreementDocumentInput } from '../../workers/agreementDocument';
import { renderAgreementOnWorker } from '../../workers/agreementPdfClient';
import type { PreviewArguments } from './previewArguments';
import { agreementFileName } from './previewArguments';
import { canShareFile, printPages, sharePdf } from './pdfOutput';
import type { PageImage } from './pdfPages';
import { pageImages, releasePageImages } from './pdfPages';
import { useScreenName } from '../../services/screenViews';
import { GENERIC_FAILURE_TEXT, failureText } from '../../utils/failureText';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';

/** Pixels drawn per point: sharp on phone screens and on paper. */
const PAGE_SCALE = 2;

function documentInput(a: BuyerSafetyAgreementModel, terms: Point[]): AgreementDocumentInput {
  return {
    aPartyName: a.aPartyName,
    aPartyAddress: a.aPartyAddress,
    bPartyName: a.bPartyName,
    bPartyAddress: a.bPartyAddress,
    adTitle: a.adTitle,
    adDescription: a.adDescription,
    terms: terms.map((t) => ({ point: t.point, subPoints: t.subPoints.map((s) => ({ point: s.point })) })),
  };
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{children}</Box>;
}

export default function BuyerSafetyAgreementPreview({ agreement, isGenerated }: PreviewArguments) {
  useScreenName('BuyerSafetyAgreementPreview');
  const appData = usePresenter(AppData);
  const agreements = usePresenter(MyAgreementsPresenter);
  const route = useRoute();
  const navigator = useNavigator();
  // Reading the terms starts their watch when they have not arrived yet.
  const terms = appData.bsaTcPoints;
  const [pdf, setPdf] = useState<Uint8Array | null>(null);
  const [pages, setPages] = useState<PageImage[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [isGenerating, setIsGenerating] = useState(false);
  const fileName = agreementFileName(agreement);
  const shareable = useMemo(() => canShareFile('agreement.pdf'), []);

  useEffect(() => {
    if (!terms) return;
    let live = true;
    let shown: PageImage[] = [];
    setPages(null);
    setFailed(false);
    (async () => {
      const bytes = await renderAgreementOnWorker(documentInput(agreement, terms));
      if (!live) return;
      setPdf(bytes);
      shown = await pageImages(bytes, PAGE_SCALE, () => live);
      if (live) setPages(shown);
      else releasePageImages(shown);
    })().catch((e: unknown) => {
      console.debug('Rendering the agreement failed', e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      releasePageImages(shown);
    };
  }, [agreement, terms, attempt]);

  const generate = async () => {
    if (!currentSignedInUser()?.userDocRef) {
      Logger.logMessage('Sign in to generate the agreement.');
      return;
    }
    setIsGenerating(true);
    try {
      if (!route.isActive) return;
      await MyAgreementsPresenter.store(agreement);
    } catch (e) {
      Logger.logMessage(failureText(e), e);
      if (route.isActive) setIsGenerating(false);
      return;
    }
    if (route.isActive) setIsGenerating(false);
    agreements.getAgreements().catch((e: unknown) => console.debug('Reloading the agreements failed', e));
    void navigator.pushNamedAndRemoveUntil('Home', () => false, 0);
    void navigator.pushNamed('MyAgreements');
  };

  const ready = pdf !== null && pages !== null;
  const actions =
    isGenerated && ready ? (
      <>
        <IconButton color="inherit" aria-label="Print" onClick={() => printPages(pages.map((p) => p.url), fileName)}>
          <Print />
        </IconButton>
        <IconButton
          edge="end"
          color="inherit"
          aria-label={shareable ? 'Share' : 'Download'}
          onClick={() => void sharePdf(pdf, fileName).catch((e: unknown) => Logger.logMessage(GENERIC_FAILURE_TEXT, e))}
        >
          {shareable ? <Share /> : <Download />}
        </IconButton>
      </>
    ) : undefined;

  let body;
  if (!terms || isGenerating) {
    body = (
      <Centred>
        <LoadingIndicator useSpinner />
      </Centred>
    );
  } else if (failed) {
    body = (
      <Centred>
        <Box role="alert">
          <Typography sx={{ mb: 1 }}>{GENERIC_FAILURE_TEXT}</Typography>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </Button>
        </Box>
      </Centred>
    );
  } else if (!pages) {
    body = (
      <Centred>
        <LoadingIndicator useSpinner />
      </Centred>
    );
  } else {
    body = (
      <Box data-testid="agreement-pages" tabIndex={0} role="region" aria-label="Agreement pages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'grey.300', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {pages.map((p, i) => (
          <Paper key={p.url} elevation={2} sx={{ lineHeight: 0, flexShrink: 0 }}>
            <img src={p.url} alt={`Agreement page ${i + 1} of ${pages.length}`} style={{ width: '100%', height: 'auto', aspectRatio: `${p.width} / ${p.height}` }} />
          </Paper>
        ))}
      </Box>
    );
  }

  const footer =
    !isGenerated && terms && !isGenerating ? (
      <Paper elevation={8} square sx={{ display: 'flex', gap: 1.5, p: 1.5, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
        <Button fullWidth variant="outlined" color="inherit" onClick={() => navigator.pop()}>
          Edit
        </Button>
        <Button fullWidth variant="contained" onClick={() => void generate()}>
          Generate
        </Button>
      </Paper>
    ) : undefined;

  return (
    <ScreenScaffold fill title="Agreement Preview" actions={actions} footer={footer}>
      {body}
    </ScreenScaffold>
  );
}
