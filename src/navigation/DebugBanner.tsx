import { useLayoutEffect } from 'react';

/** Height of the development build's strip; the screens start below it. */
export const DEBUG_STRIP_PX = 14;

/**
 * The label of a development build: a strip above the screens rather than a ribbon over
 * them, so it hides no control. Screens, dialogs and full-screen viewers lie over it.
 */
export function DebugBanner() {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    // The screens' top edge, and the height their full-screen layouts fill (100dvh elsewhere).
    root.setProperty('--gl-dev-strip', `${DEBUG_STRIP_PX}px`);
    root.setProperty('--gl-screen-height', `calc(100dvh - ${DEBUG_STRIP_PX}px)`);
    return () => {
      root.removeProperty('--gl-dev-strip');
      root.removeProperty('--gl-screen-height');
    };
  }, []);
  return (
    <div
      aria-hidden="true"
      data-testid="debug-banner"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        height: DEBUG_STRIP_PX,
        background: '#B71C1C',
        color: '#fff',
        font: `700 10px/${DEBUG_STRIP_PX}px system-ui, sans-serif`,
        letterSpacing: 1,
        textAlign: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      DEBUG
    </div>
  );
}
