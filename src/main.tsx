import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { devMode, devModeLine, isDevAppId, setDeepLinkDomain, setDevMode } from './constants/constants';
import { setDefaultLocale } from './constants/formatting';
import { settings } from './constants/settings';
import { MyApp } from './MyApp';
import { createAppNavigator, preloadStartPage } from './app/appNavigator';
import { initPlatform, loadDeferredClients } from './platform';
import { PresenterScope, setAppPresenterScope } from './presenters/PresenterScope';
import { registerServiceWorker } from './services/serviceWorker';
import { afterFirstScreen } from './utils/afterStartUp';
import { setMediaViewerOpener } from './widgets/media/mediaViewer';

/** The installed package: in a web build, the build settings. */
async function readPackageInfo(): Promise<{ appId: string; version: string }> {
  return { appId: settings.appId, version: settings.appVersion };
}

/** Warms the date formats of the locales we show; Intl carries the data itself. */
async function loadDateFormats(): Promise<void> {
  for (const locale of ['en', 'hi']) new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(0);
}

export async function main(): Promise<void> {
  // The start-up code shares its file with code other pages load (the test pages): only the
  // app's own page, with its root element, starts the app.
  const root = document.getElementById('root');
  if (!root) return;
  const info = await readPackageInfo();
  setDevMode(isDevAppId(info.appId, settings.devAppId));
  console.debug(devModeLine(devMode));
  if (devMode) setDeepLinkDomain(settings.devDeepLinkDomain);
  // The map renderer choice exists only on Android's maps; the web has nothing to prefer.
  // The first screen's code loads meanwhile, so the splash is the first thing painted.
  await Promise.all([initPlatform(), preloadStartPage()]);
  // Push is set up once the first screen has painted, and the backend clients it did without
  // load then; their code is not part of that screen.
  afterFirstScreen(() => {
    loadDeferredClients();
    void import('./services/CloudMessagingService')
      .then(({ CloudMessagingService }) => CloudMessagingService.initialize())
      .catch((e: unknown) => console.debug('Push set-up failed', e));
  }, 1000);
  setDefaultLocale('HI');
  void loadDateFormats();

  // Media views open the full-screen viewer through this; it loads with its first use.
  setMediaViewerOpener((context, options) => import('./utils/Utils').then(({ Utils }) => Utils.showImage(context, options)));
  const presenters = new PresenterScope();
  setAppPresenterScope(presenters);
  const appNavigator = createAppNavigator();
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={appNavigator} presenters={presenters} />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
