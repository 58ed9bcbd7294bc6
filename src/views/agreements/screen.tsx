import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { navKey } from '../../navigation/navKey';
import { getPlatform } from '../../platform';

/** Reports the screen's name once when it opens. */
export function useScreenName(screenName: string): void {
  useEffect(() => {
    void getPlatform()
      .analytics.logScreenView({ screenName })
      .catch(() => undefined);
  }, [screenName]);
}

/** A full-height screen: title bar with a back arrow, then a body that scrolls on its own. */
export function AgreementScaffold({ title, actions, children, footer }: { title: string; actions?: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navKey.currentState?.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {footer}
    </Box>
  );
}

export const GENERIC_ERROR = 'Something went wrong, try again.';
