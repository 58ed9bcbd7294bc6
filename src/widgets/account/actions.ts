import type { ReactNode } from 'react';
import { settings } from '../../constants/settings';
import { navKey } from '../../navigation/navKey';
import { Logger } from '../../utils/Logger';
import { Utils } from '../../utils/Utils';
import { GENERIC_FAILURE_TEXT } from '../../utils/failureText';

/* What the account screens do outside themselves: open routes and links, tell the user, log out. */

export function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function notice(message: string | null, logMsg?: unknown): void {
  Logger.logMessage(message, logMsg);
}

/** Route-name navigation for the account screens. */
export const nav = {
  push(route: string, args?: unknown): void {
    void navKey.currentState?.pushNamed(route, args);
  },
  /** Opens a route and removes every other screen. */
  replaceAll(route: string, args?: unknown): void {
    void navKey.currentState?.pushNamedAndRemoveUntil(route, () => false, args);
  },
  replace(route: string): void {
    void navKey.currentState?.pushReplacementNamed(route);
  },
  pop(): void {
    navKey.currentState?.pop();
  },
  pushElement(element: ReactNode, name: string): Promise<unknown> {
    return navKey.currentState?.push(() => element, { name }) ?? Promise.resolve(undefined);
  },
};

export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const webSiteUrl = () => settings.websiteUrl;
export const supportEmail = () => settings.supportEmail;

/** The shared logout confirmation. */
export function logout(): Promise<void> {
  return Utils.logout(navKey.currentContext).catch((e) => notice(GENERIC_FAILURE_TEXT, e));
}

export function showImage(url: string): void {
  void Utils.showImage(navKey.currentContext, { url });
}
