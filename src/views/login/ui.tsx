// The account screens' handles on the shared app pieces, gathered in one place.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { illustrations } from '../../assets';
import { settings } from '../../constants/settings';
import { navKey } from '../../navigation/navKey';
import { useBackInterceptor } from '../../navigation/Navigator';
import type { User } from '../../models/User';
import { getPlatform } from '../../platform';
import { getSignedInUser, signedInUserVersion, subscribeSignedInUser } from '../../services/LoginListener';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import { ImageWithAttribution } from '../../widgets/ImageWithAttribution';
import { ModalProgressHUD } from '../../widgets/loading_indicators/ModalProgressHUD';

export { usePresenter } from '../../presenters/usePresenter';

/** True while the screen is still shown; checked after every wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** The signed-in user's record, re-rendering on every change of it. */
export function useSignedInUser(): User | null {
  useSyncExternalStore(subscribeSignedInUser, signedInUserVersion, signedInUserVersion);
  return getSignedInUser();
}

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

/** A screen with a title bar and a back arrow. */
export function ScreenScaffold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="primary" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navKey.currentState?.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

export function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function notice(message: string | null, logMsg?: unknown): void {
  Logger.logMessage(message, logMsg);
}

/** Route-name navigation for the account screens. */
export const nav = {
  push(route: string, args?: unknown): void {
    void navKey.currentState?.pushNamed(route, args);
  },
  /** Opens a route and removes every other screen. */
  replaceAll(route: string, args?: unknown): void {
    void navKey.currentState?.pushNamedAndRemoveUntil(route, () => false, args);
  },
  replace(route: string): void {
    void navKey.currentState?.pushReplacementNamed(route);
  },
  pop(): void {
    navKey.currentState?.pop();
  },
  pushElement(element: ReactNode, name: string): Promise<unknown> {
    return navKey.currentState?.push(() => element, { name }) ?? Promise.resolve(undefined);
  },
};

/** Registers a back-action handler; returning true means it handled the back action and the screen stays. */
export function useBackAction(handler: () => boolean): void {
  useBackInterceptor(() => !handler());
}

export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const webSiteUrl = () => settings.websiteUrl;
export const supportEmail = () => settings.supportEmail;

/** Reports a screen name once per screen creation. */
export function logScreenOnce(screenName: string): void {
  void getPlatform()
    .analytics.logScreenView({ screenName })
    .catch(() => undefined);
}

/** Reports a screen name on every draw (the identity introduction counts each showing). */
export function logScreen(screenName: string): void {
  logScreenOnce(screenName);
}

/** A dialog with a title, a text and an OK button. */
export function showErrorDialog(title: string, text: string): Promise<unknown> {
  const navigator = navKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.showDialog((route) => (
    <Dialog open onClose={() => route.pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{text}</DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

// ---- account data the screens write -----------------------------------------------------

export { updateUserDoc } from '../../services/LoginListener';

export async function setKycDoc(uid: string, data: Record<string, unknown>): Promise<void> {
  await getPlatform().database.doc(`users/${uid}/pii/kyc`).set(data);
}

export async function updateKycDoc(uid: string, data: Record<string, unknown>): Promise<void> {
  await getPlatform().database.doc(`users/${uid}/pii/kyc`).update(data);
}

export { updateSellerOnListings } from '../profile/sellerDetails';

/** The shared logout confirmation. */
export function logout(): Promise<void> {
  return Utils.logout(navKey.currentContext).catch((e) => notice('Something went wrong, try again.', e));
}

// ---- pending shared pieces (image upload, viewer, picker) --------------------------------

/** Compressed at quality 80 when possible; the picked file itself when compression gives none. */
export async function compressForUpload(file: File, minQuality: number): Promise<Blob> {
  const compressed = await Utils.compressImage(file, minQuality).catch((e) => {
    console.debug('compression', e);
    return null;
  });
  return compressed?.file ?? file;
}

export async function uploadKycImage(file: File, path: string): Promise<string> {
  const body = await compressForUpload(file, 80);
  return storeFile(path, body);
}

/** Stores a file in cloud file storage and gives its download address. */
async function storeFile(path: string, body: Blob): Promise<string> {
  const stored = await getPlatform().fileStorage.upload(path, body, body.type || 'image/jpeg');
  return stored.downloadUrl;
}

/** The profile photo: compressed (quality 30), stored as users/<uid>/pp.<ext>, written to the user. */
export async function uploadProfilePhoto(u: User, file: File): Promise<string> {
  const body = await compressForUpload(file, 30);
  const ext = body instanceof File ? extensionOfName(body.name) : '.jpg';
  const url = await storeFile(`users/${u.uid}/pp${ext}`, body);
  if (u.userDocRef) await u.userDocRef.update({ photo: url });
  u.photo = url;
  return url;
}

function extensionOfName(name: string): string {
  const i = name.lastIndexOf('.');
  return i > 0 ? name.slice(i).toLowerCase() : '.jpg';
}

/** One image from the camera app or the gallery through a file input; null when cancelled. */
function pickImageFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'user';
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

/** "Camera" or "Gallery" in a bottom sheet, then the chosen image; null when nothing was chosen. */
export async function pickProfilePhoto(current: File | null, setLoading: (v: boolean) => void): Promise<File | null> {
  const navigator = navKey.currentState;
  if (!navigator) return null;
  const source = await navigator.showModalBottomSheet<'camera' | 'gallery'>((route) => (
    <Box sx={{ p: 2, display: 'flex', gap: 2, justifyContent: 'space-around', borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Button variant="outlined" onClick={() => route.pop('camera')}>
        Camera
      </Button>
      <Button variant="outlined" onClick={() => route.pop('gallery')}>
        Gallery
      </Button>
    </Box>
  ));
  if (!source) return null;
  setLoading(true);
  try {
    return (await pickImageFile(source)) ?? current;
  } finally {
    setLoading(false);
  }
}

export function showImage(url: string): void {
  void Utils.showImage(navKey.currentContext, { url });
}

