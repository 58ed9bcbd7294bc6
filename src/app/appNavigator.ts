import { devMode } from '../constants/constants';
import { settings } from '../constants/settings';
import { HistorySync, NavigatorState, navKey, preloadPage } from '../navigation';
import { markFirstScreenShown } from '../utils/afterStartUp';
import { captureLaunchLocation, pageForLocation } from './location';
import { initialRoute, pathRoutes, routes, testStartPages } from './routes';

/**
 * Fetches the code of the screen the app will start on (the splash, or a test page). A shared
 * link's screen (/ad?id=…) opens right after sign-in routing: its code is fetched meanwhile.
 */
export function preloadStartPage(win: Window = window): Promise<void> {
  const linked = pageForLocation(win.location.href);
  if (linked) void preloadPage(linked.build);
  return preloadPage(testStartPages[win.location.pathname]?.build ?? routes[initialRoute]);
}

/** The app's navigator: the route table, the browser history in step, the first screen on the stack. */
export function createAppNavigator(win: Window = window): NavigatorState {
  captureLaunchLocation(win.location.href);
  const start = testStartPages[win.location.pathname];
  const navigator = new NavigatorState({
    routes,
    pathRoutes,
    strict: import.meta.env.DEV || devMode,
    history: new HistorySync(win),
  });
  if (start) void navigator.push(start.build, start.settings);
  else void navigator.pushNamed(initialRoute);
  navKey.attach(navigator);
  // The first screen past the splash: deferred work may start once it has painted.
  let marked = false;
  const check = () => {
    const top = navigator.top?.settings.name;
    if (marked || top === undefined || top === initialRoute) return;
    marked = true;
    stop();
    requestAnimationFrame(() => setTimeout(markFirstScreenShown, 0));
  };
  const stop = navigator.subscribe(check);
  check();
  // Browser tests drive the navigator through this handle; hosted builds never have it.
  if (settings.testHooks)
    (win as unknown as { __gearloftNav?: NavigatorState }).__gearloftNav = navigator;
  return navigator;
}
