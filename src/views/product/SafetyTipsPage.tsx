import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useMemo, useRef } from 'react';
import { sanitizeSafetyTips } from './safetyTipsHtml';

/** The safety tips over the whole screen, with "OK" at the bottom. */
export default function SafetyTipsPage({ html, onClose }: { html: string; onClose(): void }) {
  const clean = useMemo(() => sanitizeSafetyTips(html), [html]);
  const ok = useRef<HTMLButtonElement>(null);
  useEffect(() => ok.current?.focus(), []);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Safety tips"
      data-testid="safety-tips"
      sx={{ height: 'var(--gl-screen-height, 100dvh)', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, '& img': { maxWidth: '100%', height: 'auto' }, '& a': { color: 'info.dark' } }}
        tabIndex={0}
        role="region"
        aria-label="Safety tips text"
        dangerouslySetInnerHTML={{ __html: clean }}
      />
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
        <Button ref={ok} fullWidth variant="contained" disableElevation onClick={onClose}>
          OK
        </Button>
      </Box>
    </Box>
  );
}
