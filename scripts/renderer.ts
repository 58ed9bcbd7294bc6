// The client renders through preact/compat in place of React DOM: the same component API for
// what the app and MUI use, at about a tenth of the bytes on every first screen. The app is
// written (and type-checked) against React's types; React 19-only APIs stay out of it (lint).
// GEARLOFT_RENDERER=react builds with React DOM instead, for comparing the two.
import type { Alias } from 'vite';

export const renderer = process.env.GEARLOFT_RENDERER === 'react' ? 'react' : 'preact';

export function rendererAliases(): Alias[] {
  if (renderer === 'react') return [];
  return [
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
    { find: /^react$/, replacement: 'preact/compat' },
  ];
}
