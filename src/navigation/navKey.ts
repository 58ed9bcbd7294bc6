import type { NavigatorState, RouteEntry } from './NavigatorState';
import { messageScreenChanged, setMessageOwnerSource, showSnackBar } from './snackbars';

/** What non-screen code needs of "the current screen": its navigator and a place for messages. */
export interface BuildContext {
  navigator: NavigatorState;
  /** The route on top of the stack (a screen, dialog or sheet). */
  route: RouteEntry | undefined;
  showSnackBar(message: string): void;
}

/** The global key of the app's navigator, for Logger, Utils, presenters and services. */
class NavigatorKey {
  private state: NavigatorState | null = null;
  private unsubscribe: (() => void) | null = null;

  /** @internal The app root attaches its navigator once it is mounted. */
  attach(state: NavigatorState | null): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.state = state;
    // Messages belong to the screen in view (dialogs and sheets above it not counted).
    setMessageOwnerSource(() => state?.currentPage);
    if (state) this.unsubscribe = state.subscribe(() => messageScreenChanged(state.currentPage));
  }

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): BuildContext | null {
    const navigator = this.state;
    if (!navigator || !navigator.top) return null;
    return contextOf(navigator, navigator.top);
  }
}

export function contextOf(navigator: NavigatorState, route: RouteEntry | undefined): BuildContext {
  return { navigator, route, showSnackBar };
}

export const navKey = new NavigatorKey();
