import { settings } from '../constants/settings';
import type { AddressedPage, PathRoutes, RouteBuilder } from '../navigation';
import { lazyPage } from '../navigation/routePage';
import type { ProductArgument } from '../views/product/productArgument';

/**
 * Every screen opened by name, each code-split. One entry per line: a screen's own work
 * replaces its `placeholder(...)` with `lazyPage(() => import('../views/...'), props)`.
 */
const productPage = lazyPage(() => import('../views/product/ProductDetails'), (r) => ({ product: r.settings.arguments as ProductArgument }));
const dealerPage = lazyPage(() => import('../views/dealer/DealerInfo'), (r) => ({ pid: String(r.settings.arguments ?? '') }));

export const routes = {
  SplashScreen: lazyPage(() => import('../views/splash/SplashScreen')),
  LoginView: lazyPage(() => import('../views/login/Login')),
  ForgotPassword: lazyPage(() => import('../views/login/ForgotPassword')),
  LoginWithPhoneView: lazyPage(() => import('../views/login/LoginWithPhone')),
  VerifyEmailRequestPage: lazyPage(() => import('../views/login/VerifyEmailRequestPage')),
  VerifyEmailAwaitPage: lazyPage(() => import('../views/login/VerifyEmailAwaitPage')),
  VerifyOtpPage: lazyPage(() => import('../views/login/VerifyOtpPage')),
  MigrationChangeEmailPage: lazyPage(() => import('../views/login/MigrationEmailAndPasswordPage')),
  RegisterPage: lazyPage(() => import('../views/login/RegisterPage')),
  PasswordSetPage: lazyPage(() => import('../views/login/PasswordSetPage')),
  Home: lazyPage(() => import('../views/shell/BottomNavWrapper')),
  ProductInfoPage: productPage,
  BookAppointment: lazyPage(() => import('../views/appointments/BookAppointment'), (r) => ({ product: r.settings.arguments })),
  MyAppointments: lazyPage(() => import('../views/appointments/MyAppointments')),
  Category: lazyPage(() => import('../views/category/Category')),
  MyAdsAndAnalytics: lazyPage(() => import('../views/myads/MyAdsAndAnalytics')),
  PostAdPage: lazyPage(() => import('../views/postad/PostAdScreen')),
  KycInfoPage: lazyPage(() => import('../views/kyc/KycInfoPage')),
  KycDetailsPage: lazyPage(() => import('../views/kyc/KycDetailsPage')),
  ProfilePage: lazyPage(() => import('../views/profile/ProfilePage')),
  kyc_Proof: lazyPage(() => import('../views/kyc/KycProof')),
  SearchPage: lazyPage(() => import('../views/search/SearchPage')),
  FilterPage: lazyPage(() => import('../views/filter/FilterPage')),
  EditProfile: lazyPage(() => import('../views/profile/EditProfile')),
  MyFavorites: lazyPage(() => import('../views/favorites/MyFavorites')),
  BuyerSafetyAgreement: lazyPage(() => import('../views/agreements/BuyerSafetyAgreement'), (r) => ({ agreement: r.settings.arguments })),
  MyAgreements: lazyPage(() => import('../views/agreements/MyAgreements')),
  ContactUs: lazyPage(() => import('../views/profile/ContactUs')),
} satisfies Record<string, RouteBuilder>;

export type RouteName = keyof typeof routes;

export const routeNames = Object.keys(routes) as RouteName[];

export const initialRoute: RouteName = 'SplashScreen';

/** The screen shown when a route's builder yields nothing. */
export const noContentRoute: RouteName = 'LoginView';

/**
 * Addressable screens (they double as deep links): path → the page for its query, or
 * null when the query does not name one. Their owners replace the placeholders.
 */
export const pathRoutes: PathRoutes = {
  '/ad': (q) => {
    const id = q.get('id');
    return id ? { build: productPage, settings: { name: 'ProductInfoPage', arguments: { id }, url: `/ad?id=${encodeURIComponent(id)}` } } : null;
  },
  '/profile': (q) => {
    const pid = q.get('pid');
    return pid ? { build: dealerPage, settings: { name: 'DealerInfo', arguments: pid, url: `/profile?pid=${encodeURIComponent(pid)}` } } : null;
  },
};

/** Test-only start pages: the app starts on them instead of the splash screen. */
export const testStartPages: Record<string, AddressedPage> = settings.testHooks
  ? {
      '/__nav-harness': {
        build: lazyPage(() => import('./testing/NavHarness')),
        settings: { name: 'NavHarness', url: '/__nav-harness' },
      },
      '/__widgets-harness': {
        build: lazyPage(() => import('./testing/WidgetHarness')),
        settings: { name: 'WidgetHarness', url: '/__widgets-harness' },
      },
      '/__config-harness': {
        build: lazyPage(() => import('../widgets/dialogs/MaintenancePopupHarness')),
        settings: { name: 'ConfigHarness', url: '/__config-harness' },
      },
      '/__utils-harness': { build: lazyPage(() => import('../widgets/media/UtilsHarness')), settings: { name: 'UtilsHarness', url: '/__utils-harness' } },
      '/__address-harness': { build: lazyPage(() => import('../widgets/address_picker/AddressPickerHarness')), settings: { name: 'AddressHarness', url: '/__address-harness' } },
      '/__media-harness': { build: lazyPage(() => import('../widgets/media/MediaHarness')), settings: { name: 'MediaHarness', url: '/__media-harness' } },
    }
  : {};
