import { THEME_ID } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useEffect } from 'react';
import { appTheme } from './constants/theme';
import { devMode } from './constants/constants';
import { DebugBanner } from './navigation/DebugBanner';
import { AppNavigator } from './navigation/Navigator';
import type { NavigatorState } from './navigation/NavigatorState';
import { initialRoute, noContentRoute, routes } from './app/routes';
import { Messages } from './navigation/Messages';
import { OfflineBanner } from './navigation/OfflineBanner';
import type { PresenterScope } from './presenters/PresenterScope';
import { PresenterScopeProvider } from './presenters/usePresenter';

interface Props {
  navigator: NavigatorState;
  presenters: PresenterScope;
}

/** The app root: the app-wide presenters above the navigator and its screens. */
export function MyApp({ navigator, presenters }: Props) {
  useEffect(() => {
    document.title = 'Gearloft';
  }, []);

  return (
    <PresenterScopeProvider scope={presenters}>
      {/* The plain provider: the theme uses no CSS variables, so the colour-scheme machinery stays out of the first screen. */}
      <ThemeProvider themeId={THEME_ID} theme={appTheme}>
        {/* The splash says it itself, below its logo. */}
        <OfflineBanner navigator={navigator} exceptOn={initialRoute} />
        <AppNavigator navigator={navigator} fallback={routes[noContentRoute]} />
        <Messages />
        {devMode && <DebugBanner />}
      </ThemeProvider>
    </PresenterScopeProvider>
  );
}
