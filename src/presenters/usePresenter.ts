import { createContext, createElement, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import type { PresenterScope, PresenterType } from './PresenterScope';

const ScopeContext = createContext<PresenterScope | null>(null);

export function PresenterScopeProvider({ scope, children }: { scope: PresenterScope; children?: ReactNode }) {
  return createElement(ScopeContext.Provider, { value: scope }, children);
}

/** Looks an app-wide presenter up by type and re-renders on every notify. */
export function usePresenter<T extends ChangeNotifier>(type: PresenterType<T>): T {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('usePresenter outside the app root');
  const presenter = scope.get(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      presenter.addListener(onChange);
      return () => presenter.removeListener(onChange);
    },
    [presenter],
  );
  const version = useCallback(() => presenter.version, [presenter]);
  useSyncExternalStore(subscribe, version, version);
  return presenter;
}
