import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { User } from '../../models/User';
import { useBackInterceptor } from '../../navigation/Navigator';
import { getSignedInUser, signedInUserVersion, subscribeSignedInUser } from '../../services/userSession';

/** True while the screen is still shown; checked after every wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** The signed-in user's record, re-rendering on every change of it. */
export function useSignedInUser(): User | null {
  useSyncExternalStore(subscribeSignedInUser, signedInUserVersion, signedInUserVersion);
  return getSignedInUser();
}

/** Registers a back-action handler; returning true means it handled the back action and the screen stays. */
export function useBackAction(handler: () => boolean): void {
  useBackInterceptor(() => !handler());
}
