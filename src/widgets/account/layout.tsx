import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { illustrations } from '../../assets';
import { ImageWithAttribution } from '../ImageWithAttribution';
import { LoadingIndicator } from '../loading_indicators/LoadingIndicator';
import { ModalProgressHUD } from '../loading_indicators/ModalProgressHUD';

export { ScreenScaffold } from '../layout/ScreenScaffold';

/* The look the account screens share: cards, the logo, the busy overlay, the title bar. */

export const LOADING_TEXT = '   Loading . . .';

/** Text links: dark on the light screens, since the brand yellow is too faint for text. */
export const linkSx = { color: 'text.primary', fontWeight: 600, textDecorationColor: 'inherit', verticalAlign: 'baseline' } as const;

/** Text buttons: dark, since text in the brand yellow is unreadable on white. */
export const textButtonSx = { color: 'text.primary', fontWeight: 600 } as const;

export function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }} data-testid="loading">
      <LoadingIndicator useSpinner />
    </Box>
  );
}

/** The dimmed overlay with the spinner and "   Loading . . .". */
export function Busy({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <ModalProgressHUD inAsyncCall={busy} progressIndicator={<LoadingIndicator useSpinner />} text={LOADING_TEXT}>
      {children}
    </ModalProgressHUD>
  );
}

export function Logo({ height = 150 }: { height?: number }) {
  return (
    <img
      src="/assets/logo_transp_with_r.png"
      alt="Gearloft"
      style={{ height, display: 'block', margin: '0 auto 16px', viewTransitionName: 'logo' } as CSSProperties}
    />
  );
}

/** One of our illustrations, through the shared attribution view. */
export function Illustration({ name, height, radius }: { name: keyof typeof illustrations; height?: number; radius?: number }) {
  return <ImageWithAttribution image={illustrations[name]} height={height} radius={radius} />;
}

/** The 85 %-wide card of the sign-in and reset screens. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="auth-card"
      sx={{ width: '85vw', boxSizing: 'border-box', mx: 'auto', p: 2, borderRadius: 3, boxShadow: 3, bgcolor: 'background.paper', display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </Box>
  );
}

/** Our Google button picture; "in" on the sign-in screen, "up" on registration. */
export function GoogleButton({ kind, onClick }: { kind: 'in' | 'up'; onClick(): void }) {
  const label = kind === 'in' ? 'Sign in with Google' : 'Sign up with Google';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <button type="button" aria-label={label} onClick={onClick} style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer' }}>
        <img src={`/assets/sign_${kind}_with_google.png`} alt={label} style={{ height: 40 }} />
      </button>
    </Box>
  );
}

export function OrDivider() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5 }}>
      <Box sx={{ flex: 1, borderTop: 1, borderColor: 'divider' }} />
      <span>OR</span>
      <Box sx={{ flex: 1, borderTop: 1, borderColor: 'divider' }} />
    </Box>
  );
}
