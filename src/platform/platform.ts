import type { Analytics } from './analytics';
import type { AuthService } from './auth';
import type { DocumentDatabase } from './database';
import type { FileStorage } from './fileStorage';
import type { CallableFunctions } from './functions';
import type { LinkService } from './links';
import type { Maps } from './maps';
import type { ObjectStoreSigner } from './objectStore';
import type { Places } from './places';
import type { PushMessaging } from './push';
import type { SearchClientFactory } from './search';

/** Every outside facility the client uses. One backend fills it at start-up. */
export interface Platform {
  database: DocumentDatabase;
  auth: AuthService;
  functions: CallableFunctions;
  fileStorage: FileStorage;
  objectStore: ObjectStoreSigner;
  search: SearchClientFactory;
  links: LinkService;
  push: PushMessaging;
  analytics: Analytics;
  places: Places;
  maps: Maps;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform has not been initialised (initPlatform).');
  return current;
}
