import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { lazy, Suspense } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { AdsAndAnalyticsPresenter } from '../../presenters/AdsAndAnalyticsPresenter';
import { usePresenter } from '../../presenters/usePresenter';

// The bar's code loads once an upload runs; home paints without it.
const AdUploadProgressIndicator = lazy(() => import('./AdUploadProgressIndicator').then((m) => ({ default: m.AdUploadProgressIndicator })));

/** The home screen's banner while an advertisement's photos upload; nothing otherwise. */
export function UploadQueueIndicator() {
  const ads = usePresenter(AdsAndAnalyticsPresenter);
  const navigator = useNavigator();
  const stream = ads.progressStream;
  if (!stream || ads.uploadProgress == null) return null;
  const thumb = ads.currentUploadAd?.thumbnail;
  const place = ads.queuePosition;
  return (
    <ButtonBase
      onClick={() => void navigator.pushNamedAndRemoveUntil('Home', () => false, 1)}
      aria-label="Upload in progress: open my ads"
      sx={{ display: 'flex', alignItems: 'stretch', width: 'calc(100% - 16px)', m: 1, p: 1, gap: 1, border: 1, borderColor: 'divider', borderRadius: 2, textAlign: 'left' }}
      data-testid="upload-banner"
    >
      {thumb ? <Box component="img" src={thumb} alt="" sx={{ height: 64, width: 64, objectFit: 'cover', borderRadius: 1 }} /> : null}
      <Box sx={{ flex: 1, minWidth: 0 }} role="status" aria-live="polite">
        <Typography variant="body2" sx={{ mb: 0.5 }}>
          Please keep the app open to complete upload...
        </Typography>
        <Suspense fallback={<Box sx={{ height: 30 }} />}>
          <AdUploadProgressIndicator stream={stream} photoCount={ads.currentUpload?.medialist.length} />
        </Suspense>
        {place ? (
          <Typography variant="caption" component="p" sx={{ textAlign: 'right' }}>
            {`${place.position}/${place.count}`}
          </Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
