import type { CSSProperties } from 'react';

const font = 'Roboto, "Segoe UI", system-ui, sans-serif';
const button: CSSProperties = { minWidth: 88, minHeight: 44, padding: '0 16px', border: 0, borderRadius: 10, font: `500 14px ${font}`, cursor: 'pointer' };

/**
 * Why something could not be shown, with "Try again" (and a way back when given). Plain
 * markup: it has to work when no further code can be fetched.
 */
export function LoadFailure({ text, onRetry, onBack, style }: { text: string; onRetry(): void; onBack?: () => void; style?: CSSProperties }) {
  return (
    <div role="alert" style={{ padding: '32px 24px', textAlign: 'center', font: `16px/24px ${font}`, ...style }}>
      <p style={{ margin: '0 0 16px' }}>{text}</p>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
        {onBack ? (
          <button type="button" style={{ ...button, background: 'transparent', color: 'rgba(0, 0, 0, 0.87)' }} onClick={onBack}>
            Go back
          </button>
        ) : null}
        <button type="button" style={{ ...button, background: '#FFEB3B', color: '#000' }} onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}
