import { lazyPage } from '../navigation/routePage';
import type { RouteBuilder } from '../navigation';

/** Stands in for a screen whose own work has not landed yet. */
export function placeholder(routeName: string): RouteBuilder {
  return lazyPage(
    () => import('../views/placeholder/RoutePlaceholder'),
    () => ({ routeName }),
  );
}
