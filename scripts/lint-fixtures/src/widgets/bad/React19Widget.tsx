/*
 * Breaks the lint rule on React 19-only APIs; both imports are deliberate.
 */
import { useOptimistic } from 'react';
import { preload } from 'react-dom';

export function React19Widget({ url }: { url: string }) {
  preload(url, { as: 'image' });
  const [n] = useOptimistic(0);
  return <img src={url} alt={String(n)} />;
}
