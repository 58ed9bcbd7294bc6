import { FirestoreError } from 'firebase/firestore';
import type { FirestoreErrorCode } from 'firebase/firestore';

/** The SDK's own error as it throws it (its constructor is not public in the types). */
export function sdkError(code: FirestoreErrorCode, message: string): FirestoreError {
  return new (FirestoreError as unknown as new (code: FirestoreErrorCode, message: string) => FirestoreError)(code, message);
}
