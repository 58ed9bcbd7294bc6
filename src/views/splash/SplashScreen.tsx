import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { OFFLINE_TEXT } from '../../utils/failureText';
import { useOffline } from '../../navigation/connectivity';
import { navKey } from '../../navigation/navKey';
import { getPlatform } from '../../platform';
import { preloadPage } from '../../navigation/routePage';
import { presenterOf } from '../../presenters/presenterLookup';
import { UserCount } from '../../presenters/UserCount';
import { LoginListener } from '../../services/LoginListener';
import { afterFirstScreen } from '../../utils/afterStartUp';

/** Hand-over delay before the sign-in listener takes over. */
export const SPLASH_HAND_OVER_MS = 500;

/** After this long past the hand-over, a splash still showing offers to start again. */
export const SPLASH_STUCK_MS = 15_000;

/** The configuration watch, started ahead of the home tab that shows its banners. */
function startConfiguration(): void {
  void import('../../presenters/AppData')
    .then(({ AppData }) => void presenterOf(AppData).minAppVersion)
    .catch((e: unknown) => console.debug('Starting the configuration watch failed', e));
}

/** The next screen's code, fetched while the splash shows, so no blank loading frame follows it: the
 * home tab for a restored session, the sign-in screen otherwise (a signed-out visitor never
 * fetches the tab shell's code before signing in). A session kept on the device is known before
 * its token is refreshed, so home's code and the configuration start at once; a shared listing
 * opened at start goes first instead, and the tab shell beneath it follows the refresh. */
async function preloadNextScreen(): Promise<unknown> {
  const navigator = navKey.currentState;
  if (!navigator) return;
  const auth = getPlatform().auth;
  const load = (name: string) => {
    const build = navigator.routeBuilder(name);
    return build ? preloadPage(build) : undefined;
  };
  // The address the app was opened at names a screen (a shared listing).
  const linked = navigator.pageForLocation(window.location.href, window.location.origin) !== null;
  let home: Promise<unknown> | undefined;
  if (auth.currentUser && !linked) {
    startConfiguration();
    home = load('Home');
  }
  await auth.authStateReady().catch(() => undefined);
  if (!auth.currentUser) return load('LoginView');
  if (!home && !linked) startConfiguration();
  return home ?? load('Home');
}

/** The users line, or nothing unless the stored visibility is on and a count is stored. */
export function usersLine(c: UserCount): string | null {
  return c.isTotalUserCountVisible === true && c.totalUserCount ? c.totalUserCount : null;
}

let started: LoginListener | null = null;

export default function SplashScreen({
  handOverMs = SPLASH_HAND_OVER_MS,
}: {
  handOverMs?: number;
}) {
  const [count, setCount] = useState<string | null>(null);
  // A restored session waits for its account's record; offline it would wait unseen.
  const [handedOver, setHandedOver] = useState(false);
  const [stuck, setStuck] = useState(false);
  const offline = useOffline();

  useEffect(() => {
    if (!handedOver) return;
    const t = setTimeout(() => setStuck(true), SPLASH_STUCK_MS);
    return () => clearTimeout(t);
  }, [handedOver]);

  useEffect(() => {
    let cancelled = false;
    let t: ReturnType<typeof setTimeout> | undefined;
    // The hand-over waits for the delay and for the next screen's code, whichever comes last.
    const waited = new Promise<void>((r) => (t = setTimeout(r, handOverMs)));
    void Promise.all([waited, preloadNextScreen()]).then(() => {
      if (cancelled || !navKey.currentState || started) return;
      started = new LoginListener(presenterOf);
      started.setUpAuthListener();
      setHandedOver(true);
    });
    void UserCount.read()
      .then((c) => setCount(usersLine(c)))
      .catch(() => undefined);
    // Housekeeping of the device store, with the upload queue it asks: not part of the first screen.
    afterFirstScreen(() => {
      void import('../../services/mediaPickerCache').then((m) => m.clearPickerCache()).catch((e: unknown) => console.debug('Clearing the picker cache failed', e));
    });
    return () => {
      cancelled = true;
      clearTimeout(t);
    };
  }, [handOverMs]);

  return (
    <Box
      data-testid="splash"
      sx={{
        height: 'var(--gl-screen-height, 100dvh)',
        bgcolor: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        '@keyframes gearloftPulse': {
          // 0.9 → 1.0 in 1 s, back in 0.5 s: heights 198 → 220 → 198.
          '0%': { height: '198px' },
          '66.667%': { height: '220px' },
          '100%': { height: '198px' },
        },
      }}
    >
      <Box
        component="img"
        src="/assets/logo_transp_with_r.png"
        alt="Gearloft"
        sx={{
          height: 150,
          animation: 'gearloftPulse 1.5s linear infinite',
          viewTransitionName: 'logo',
        }}
      />
      {handedOver && (offline || stuck) ? (
        <Box
          role="status"
          sx={{ position: 'absolute', top: 'calc(50% + 110px)', left: 16, right: 16, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
        >
          {offline ? <Typography>{OFFLINE_TEXT}</Typography> : null}
          {stuck ? (
            <Button variant="contained" color="secondary" onClick={() => window.location.reload()}>
              Try again
            </Button>
          ) : null}
        </Box>
      ) : null}
      {count ? (
        <Typography
          sx={{ position: 'absolute', bottom: 24, left: 0, right: 0, textAlign: 'center' }}
        >
          Gearloft family is growing at <span style={{ color: 'blue', fontSize: 16 }}>{count}</span>{' '}
          Users.
        </Typography>
      ) : null}
    </Box>
  );
}
