import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode, Ref } from 'react';
import { navKey } from '../../navigation/navKey';

export interface ScreenScaffoldProps {
  title: string;
  children: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Stays below the body, outside its scroll. */
  footer?: ReactNode;
  /**
   * The screen is exactly the window's height and the body scrolls on its own (lists that
   * page by their end, a preview with a bar below); otherwise the page scrolls under a
   * title bar that sticks.
   */
  fill?: boolean;
  /** What the back arrow does instead of the navigator's back action (a screen that hands back a result). */
  onBack?: () => void;
  /** The body is placed as given, without the scaffold's `main` around it (the screen draws its own). */
  bare?: boolean;
  /** No shadow under the bar, for screens whose first block continues the bar's colour. */
  flat?: boolean;
  rootRef?: Ref<HTMLDivElement>;
  sx?: SxProps<Theme>;
  testId?: string;
}

/** A screen with a title bar and a back arrow; the bar keeps clear of the phone's notch and rounded corners. */
export function ScreenScaffold({ title, children, actions, footer, fill = false, onBack, bare = false, flat = false, rootRef, sx, testId }: ScreenScaffoldProps) {
  const back = onBack ?? (() => void navKey.currentState?.maybePop());
  const rootSx: SxProps<Theme> = [{ [fill ? 'height' : 'minHeight']: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column' }, ...(Array.isArray(sx) ? sx : [sx])];
  let body: ReactNode = children;
  if (!bare) {
    body = fill ? (
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    ) : (
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    );
  }
  return (
    <Box ref={rootRef} sx={rootSx} data-testid={testId}>
      <AppBar
        position={fill ? 'static' : 'sticky'}
        color="primary"
        elevation={flat ? 0 : 1}
        data-testid="screen-title-bar"
        sx={{ pt: 'env(safe-area-inset-top)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
      >
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {body}
      {footer}
    </Box>
  );
}
