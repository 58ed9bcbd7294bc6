import CallOutlined from '@mui/icons-material/CallOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { readableFormat } from '../../utils/extensions';

/** Read by screen readers, not shown. */
const hidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

export interface LikesViewCallsWidgetProps {
  likes: number;
  views: number;
  calls: number;
  shares: number;
}

/** The counters row of a listing: likes, views, calls and shares in the short count form. */
export function LikesViewCallsWidget({ likes, views, calls, shares }: LikesViewCallsWidgetProps) {
  const items: Array<{ icon: ReactNode; value: number; word: string }> = [
    { icon: <FavoriteBorder />, value: likes, word: 'likes' },
    { icon: <VisibilityOutlined />, value: views, word: 'views' },
    { icon: <CallOutlined />, value: calls, word: 'calls' },
    { icon: <ShareOutlined />, value: shares, word: 'shares' },
  ];
  return (
    <Box component="ul" data-testid="counters" sx={{ display: 'flex', gap: 2, alignItems: 'center', listStyle: 'none', m: 0, p: 0, minHeight: 24 }}>
      {items.map(({ icon, value, word }) => (
        <Box
          component="li"
          key={word}
          data-counter={word}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600', '& svg': { fontSize: 22 } }}
        >
          <span aria-hidden style={{ display: 'inline-flex' }}>
            {icon}
          </span>
          <Typography component="span" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {readableFormat(value)}
            <Box component="span" sx={hidden}>{` ${word}`}</Box>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export default LikesViewCallsWidget;
