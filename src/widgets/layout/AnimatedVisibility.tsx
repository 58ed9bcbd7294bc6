import Box from '@mui/material/Box';
import { useRef } from 'react';
import type { ReactNode } from 'react';

interface Props {
  visible: boolean;
  /** Keep the child's size (it still takes touches while invisible). */
  keepSpace?: boolean;
  replacement?: ReactNode;
  children?: ReactNode;
}

/**
 * Fades the child in and out over 500 ms. The child stays mounted while hidden so its
 * state and animations live on; without `keepSpace` it is taken out of the layout and
 * `replacement` shows instead.
 */
export function AnimatedVisibility({ visible, keepSpace = false, replacement = null, children }: Props) {
  const collapsed = !visible && !keepSpace;
  // Coming back from out of the layout the child would appear at once: start it at zero
  // so it fades in too. Never on the first showing, which is not a change.
  const hasCollapsed = useRef(false);
  if (collapsed) hasCollapsed.current = true;
  return (
    <>
      <Box
        sx={{
          opacity: visible ? 1 : 0,
          transition: 'opacity 500ms',
          display: collapsed ? 'none' : undefined,
          ...(hasCollapsed.current ? { '@starting-style': { opacity: 0 } } : {}),
        }}
      >
        {children}
      </Box>
      {collapsed && replacement}
    </>
  );
}
