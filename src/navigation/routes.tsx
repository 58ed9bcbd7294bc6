import { settings } from '../constants/settings';
import type { RouteBuilder, RouteSettings } from './NavigatorState';
import { lazyPage, placeholder } from './routePage';

/**
 * Every screen opened by name, each code-split. One entry per line: a screen's own work
 * replaces its `placeholder(...)` with `lazyPage(() => import('../views/...'), props)`.
 */
export const routes = {
  SplashScreen: placeholder('SplashScreen'),
  LoginView: placeholder('LoginView'),
  ForgotPassword: placeholder('ForgotPassword'),
  LoginWithPhoneView: placeholder('LoginWithPhoneView'),
  VerifyEmailRequestPage: placeholder('VerifyEmailRequestPage'),
  VerifyEmailAwaitPage: placeholder('VerifyEmailAwaitPage'),
  VerifyOtpPage: placeholder('VerifyOtpPage'),
  MigrationChangeEmailPage: placeholder('MigrationChangeEmailPage'),
  RegisterPage: placeholder('RegisterPage'),
  PasswordSetPage: placeholder('PasswordSetPage'),
  Home: placeholder('Home'),
  ProductInfoPage: placeholder('ProductInfoPage'),
  BookAppointment: placeholder('BookAppointment'),
  MyAppointments: placeholder('MyAppointments'),
  Category: placeholder('Category'),
  MyAdsAndAnalytics: placeholder('MyAdsAndAnalytics'),
  PostAdPage: placeholder('PostAdPage'),
  KycInfoPage: placeholder('KycInfoPage'),
  KycDetailsPage: placeholder('KycDetailsPage'),
  ProfilePage: placeholder('ProfilePage'),
  kyc_Proof: placeholder('kyc_Proof'),
  SearchPage: placeholder('SearchPage'),
  FilterPage: placeholder('FilterPage'),
  EditProfile: placeholder('EditProfile'),
  MyFavorites: placeholder('MyFavorites'),
  BuyerSafetyAgreement: placeholder('BuyerSafetyAgreement'),
  MyAgreements: placeholder('MyAgreements'),
  ContactUs: placeholder('ContactUs'),
} satisfies Record<string, RouteBuilder>;

export type RouteName = keyof typeof routes;

export const routeNames = Object.keys(routes) as RouteName[];

export const initialRoute: RouteName = 'SplashScreen';

/** The screen shown when a route's builder yields nothing. */
export const noContentRoute: RouteName = 'LoginView';

/** A screen with its own address: what to push for it. */
export interface AddressedPage {
  build: RouteBuilder;
  settings: RouteSettings;
}

/**
 * Addressable screens (they double as deep links): path → the page for its query, or
 * null when the query does not name one. Their owners replace the placeholders.
 */
export const pathRoutes: Record<string, (query: URLSearchParams) => AddressedPage | null> = {
  '/ad': (q) => (q.get('id') ? { build: placeholder('ad'), settings: { name: 'ad', url: `/ad?id=${encodeURIComponent(q.get('id')!)}` } } : null),
  '/profile': (q) => (q.get('pid') ? { build: placeholder('profile'), settings: { name: 'profile', url: `/profile?pid=${encodeURIComponent(q.get('pid')!)}` } } : null),
};

/** Test-only start pages: the app starts on them instead of the splash screen. */
export const testStartPages: Record<string, AddressedPage> = settings.testHooks
  ? {
      '/__nav-harness': {
        build: lazyPage(() => import('./testing/NavHarness')),
        settings: { name: 'NavHarness', url: '/__nav-harness' },
      },
    }
  : {};
