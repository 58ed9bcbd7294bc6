import { devMode } from '../constants/constants';
import { settings } from '../constants/settings';
import { HistorySync } from './historySync';
import { captureLaunchLocation } from './location';
import { navKey } from './navKey';
import { NavigatorState } from './NavigatorState';
import { preloadPage } from './routePage';
import { initialRoute, routes, testStartPages } from './routes';

export { navKey } from './navKey';
export type { BuildContext } from './navKey';
export { NavigatorState, RouteEntry, UnknownRouteError, withName } from './NavigatorState';
export type { RouteBuilder, RoutePredicate, RouteSettings, WillPopCallback } from './NavigatorState';
export { AppNavigator, PopScope, useBackInterceptor, useBuildContext, useNavigator, useRoute, useRouteArgs } from './Navigator';
export { openLocation, pageForLocation, takeLaunchLink } from './location';
export { routes, routeNames } from './routes';
export type { RouteName } from './routes';

/** Fetches the code of the screen the app will start on (the splash, or a test page). */
export function preloadStartPage(win: Window = window): Promise<void> {
  return preloadPage(testStartPages[win.location.pathname]?.build ?? routes[initialRoute]);
}

/** The app's navigator: the route table, the browser history in step, the first screen on the stack. */
export function createAppNavigator(win: Window = window): NavigatorState {
  captureLaunchLocation(win.location.href);
  const start = testStartPages[win.location.pathname];
  const navigator = new NavigatorState({
    routes,
    strict: import.meta.env.DEV || devMode,
    history: new HistorySync(win),
  });
  if (start) void navigator.push(start.build, start.settings);
  else void navigator.pushNamed(initialRoute);
  navKey.attach(navigator);
  // Browser tests drive the navigator through this handle; hosted builds never have it.
  if (settings.testHooks) (win as unknown as { __gearloftNav?: NavigatorState }).__gearloftNav = navigator;
  return navigator;
}
