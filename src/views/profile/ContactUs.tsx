import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { settings } from '../../constants/settings';
import { openExternal } from '../../widgets/account/actions';
import { Logo, ScreenScaffold } from '../../widgets/account/layout';

const social = [
  { label: 'YouTube', icon: '/assets/youtube.png', url: () => settings.youTubeUrl },
  { label: 'Instagram', icon: '/assets/instagram.png', url: () => settings.instagramUrl },
  { label: 'Facebook', icon: '/assets/facebook.ico', url: () => settings.facebookUrl },
];

export function whatsAppAddress(): string {
  const base = settings.whatsAppSendUrl;
  return `${base}${base.includes('?') ? '&' : '?'}phone=${encodeURIComponent(settings.supportPhone)}`;
}

export default function ContactUs() {
  return (
    <ScreenScaffold title="Contact Us">
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Logo height={120} />
        <Typography variant="h5" sx={{ fontWeight: 600 }}>
          Gearloft
        </Typography>
        <Button
          variant="outlined"
          sx={{ borderColor: 'divider' }}
          startIcon={<img src="/assets/whatsapp.png" alt="" style={{ height: 24 }} />}
          onClick={() => openExternal(whatsAppAddress())}
        >
          Write to us!
        </Button>
        <Typography variant="h6" sx={{ mt: 2 }}>
          Follow us
        </Typography>
        <Box sx={{ display: 'flex', gap: 3 }}>
          {social.map((s) => (
            <ButtonBase key={s.label} onClick={() => openExternal(s.url())} sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: 2 }}>
              <img src={s.icon} alt="" style={{ height: 48, width: 48 }} />
              <Typography variant="body2">{s.label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
