export { navKey } from './navKey';
export type { BuildContext } from './navKey';
export {
  NavigatorState,
  RouteEntry,
  UnknownRouteError,
  findPage,
  withName,
} from './NavigatorState';
export type {
  AddressedPage,
  PathRoutes,
  RouteBuilder,
  RoutePredicate,
  RouteSettings,
  WillPopCallback,
} from './NavigatorState';
export {
  AppNavigator,
  PopScope,
  useBackInterceptor,
  useBuildContext,
  useNavigator,
  useRoute,
  useRouteArgs,
} from './Navigator';
export { holdLaunchLink, launchLinkPending, onLaunchLinkTaken, openLocation, takeLaunchLink } from './location';
export { HistorySync } from './historySync';
export { lazyPage, preloadPage } from './routePage';
