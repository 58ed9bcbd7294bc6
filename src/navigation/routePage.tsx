import { lazy } from 'react';
import type { ComponentType } from 'react';
import type { RouteBuilder, RouteEntry } from './NavigatorState';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A code-split screen: the module loads the first time the route opens. `props` maps the
 * route (its arguments) to the screen's props.
 */
export function lazyPage<P extends object>(load: Loader<P>, props?: (route: RouteEntry) => P): RouteBuilder {
  const Screen = lazy(load);
  return (route) => <Screen {...((props ? props(route) : {}) as P)} />;
}

/** Stands in for a screen whose own work has not landed yet. */
export function placeholder(routeName: string): RouteBuilder {
  return lazyPage(() => import('../views/placeholder/RoutePlaceholder'), () => ({ routeName }));
}
