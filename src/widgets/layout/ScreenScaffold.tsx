import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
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
}

/** A screen with a title bar and a back arrow. */
export function ScreenScaffold({ title, children, actions, footer, fill = false }: ScreenScaffoldProps) {
  return (
    <Box sx={{ [fill ? 'height' : 'minHeight']: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column' }}>
      <AppBar position={fill ? 'static' : 'sticky'} color="primary" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navKey.currentState?.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: fill ? 1 : undefined }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {fill ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1 }}>
          {children}
        </Box>
      )}
      {footer}
    </Box>
  );
}
