/** The corner ribbon of a development build. */
export function DebugBanner() {
  return (
    <div
      aria-hidden="true"
      data-testid="debug-banner"
      style={{
        position: 'fixed',
        top: 10,
        right: -28,
        width: 100,
        transform: 'rotate(45deg)',
        background: 'rgba(183, 28, 28, 0.8)',
        color: '#fff',
        font: '700 10px/16px system-ui, sans-serif',
        letterSpacing: 1,
        textAlign: 'center',
        pointerEvents: 'none',
        zIndex: 2000,
      }}
    >
      DEBUG
    </div>
  );
}
