/*
 * Renders an info icon beside one sentence saying after how many days an advertisement counts as
 * sold; the number is AppData's adExpiryDaysThreshold, the same setting PostAdScreen passes to
 * postAd as expiryDays.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppData } from '../../presenters/AppData';
import { usePresenter } from '../../presenters/usePresenter';

/** When an advertisement counts as sold. */
export function PostAdDisclaimer() {
  const appData = usePresenter(AppData);
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', my: 2 }}>
      <InfoOutlined fontSize="small" sx={{ mt: '2px' }} aria-hidden />
      <Typography variant="body2">{`Ads aging more than ${appData.adExpiryDaysThreshold} days will be considered Sold.`}</Typography>
    </Box>
  );
}
