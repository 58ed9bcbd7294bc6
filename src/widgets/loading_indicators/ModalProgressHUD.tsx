import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface Props {
  inAsyncCall: boolean;
  progressIndicator: ReactNode;
  text?: string;
  children?: ReactNode;
}

/** The child, and while `inAsyncCall` a grey barrier that takes every touch, with the indicator and text. */
export function ModalProgressHUD({ inAsyncCall, progressIndicator, text = '', children }: Props) {
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      {children}
      {inAsyncCall && (
        <Box
          data-testid="progress-barrier"
          aria-busy="true"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1200,
            bgcolor: 'rgba(158, 158, 158, 0.6)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '16px',
          }}
        >
          {progressIndicator}
          <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre' }}>
            {text}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
