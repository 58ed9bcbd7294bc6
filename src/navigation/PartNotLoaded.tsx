import { OFFLINE_TEXT } from '../utils/failureText';
import { useOffline } from './connectivity';
import { PART_NOT_LOADED } from './loadFailures';

/** In place of a part of a screen whose code did not arrive: why, and "Try again". */
export function PartNotLoaded({ onRetry }: { onRetry(): void }) {
  const offline = useOffline();
  return (
    <div role="alert" style={{ padding: '32px 24px', textAlign: 'center', font: '16px/24px Roboto, "Segoe UI", system-ui, sans-serif' }}>
      <p style={{ margin: '0 0 16px' }}>{offline ? OFFLINE_TEXT : PART_NOT_LOADED}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{ minWidth: 88, minHeight: 44, padding: '0 16px', border: 0, borderRadius: 10, background: '#FFEB3B', color: '#000', font: '500 14px Roboto, "Segoe UI", system-ui, sans-serif', cursor: 'pointer' }}
      >
        Try again
      </button>
    </div>
  );
}
