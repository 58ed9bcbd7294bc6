import { getPlatform } from '../platform';
import type { DocumentDatabase } from '../platform/database';
import { settings } from './settings';

export { navKey } from '../navigation/navKey';
export { formatCurrency } from './formatting';

/** True when this build's application id is the development one; set once at start-up. */
export let devMode = false;

export function setDevMode(value: boolean): void {
  devMode = value;
}

/** Dev mode is on only for the development application id, character for character. */
export function isDevAppId(appId: string, devAppId: string): boolean {
  return appId === devAppId;
}

/** The start-up debug line. */
export function devModeLine(dev: boolean): string {
  return 'Is dev mode: ' + (dev ? 'true' : 'false');
}

/** Prefix of every share link; dev mode and the configuration document may replace it. */
export let deepLinkDomain: string = settings.deepLinkDomain;

export function setDeepLinkDomain(value: string): void {
  deepLinkDomain = value;
}

/** The one document database handle, taken from the platform on first use. */
export function firestore(): DocumentDatabase {
  return getPlatform().database;
}

export const fuelTypes: readonly string[] = ['Petrol', 'Diesel', 'Electric', 'CNG/LPG', 'Hybrid'];

export const transmissionTypes: readonly string[] = ['Manual', 'Automatic'];
