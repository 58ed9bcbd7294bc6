import { Component, lazy } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';

/*
 * Code loaded on first use can fail to arrive (no network yet, server down). React's lazy
 * keeps a failed load for good; these keep it only until someone asks for another attempt
 * (`retryFailedLoads`, from a "Try again" or a network that is back), then load again.
 */

let generation = 0;
const shown = new WeakSet<object>();

/** A later render of every failed lazy part loads its code again. */
export function retryFailedLoads(): void {
  generation++;
}

/** Marks a failure as reported by the screen that met it, so no other notice repeats it. */
export function markLoadFailureShown(e: unknown): void {
  if (typeof e === 'object' && e !== null) shown.add(e);
}

export function loadFailureShown(e: unknown): boolean {
  return typeof e === 'object' && e !== null && shown.has(e);
}

type Module<P> = { default: ComponentType<P> };

/**
 * A renewable `React.lazy`: `current()` gives the component to render, a fresh one once a
 * failed load has been asked to try again. `loaded` hands a module fetched ahead over at once.
 */
export function renewableLazy<P>(load: () => Promise<Module<P>>, loaded?: () => Module<P> | null): () => LazyExoticComponent<ComponentType<P>> {
  let failedAt = -1;
  const make = () =>
    lazy(() => {
      const ready = loaded?.();
      // A thenable that resolves synchronously: React renders the screen in the same pass.
      if (ready) return { then: (resolve: (m: Module<P>) => void) => resolve(ready) } as Promise<Module<P>>;
      return load().catch((e: unknown) => {
        failedAt = generation;
        markLoadFailureShown(e);
        throw e;
      });
    });
  let component = make();
  return () => {
    if (failedAt >= 0 && failedAt < generation) {
      failedAt = -1;
      component = make();
    }
    return component;
  };
}

type Fallback = ReactNode | ((retry: () => void) => ReactNode);

/**
 * Holds the failure of a part's code to this part (what `fallback` shows), so the rest of its
 * screen stays usable; the part loads again when the network is back or on `retry`. Any other
 * failure goes on to the screen's own boundary.
 */
export class PartLoadBoundary extends Component<{ fallback: Fallback; children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  componentDidMount(): void {
    window.addEventListener('online', this.retry);
  }

  componentWillUnmount(): void {
    window.removeEventListener('online', this.retry);
  }

  private readonly retry = () => {
    if (this.state.error === null) return;
    retryFailedLoads();
    this.setState({ error: null });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!loadFailureShown(error)) throw error;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}

/**
 * A lazy component whose failed load is tried again after `retryFailedLoads`. With `fallback`,
 * a failed load shows that in its place (null: nothing) instead of failing its screen.
 */
export function retryableLazy<P extends object>(load: () => Promise<Module<P>>, fallback?: Fallback): ComponentType<P> {
  const current = renewableLazy(load);
  function Retryable(props: P) {
    const C = current() as unknown as ComponentType<P>;
    return fallback === undefined ? (
      <C {...props} />
    ) : (
      <PartLoadBoundary fallback={fallback}>
        <C {...props} />
      </PartLoadBoundary>
    );
  }
  return Retryable;
}
