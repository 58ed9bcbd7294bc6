import { useOffline } from './connectivity';
import { LoadFailure } from './LoadFailure';
import { OFFLINE_TEXT, PART_NOT_LOADED } from './loadFailures';

/** In place of a part of a screen whose code did not arrive: why, and "Try again". */
export function PartNotLoaded({ onRetry }: { onRetry(): void }) {
  const offline = useOffline();
  return <LoadFailure text={offline ? OFFLINE_TEXT : PART_NOT_LOADED} onRetry={onRetry} />;
}
