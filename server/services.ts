import { installAuth } from './auth';
import type { ServiceInstaller } from './context';
import { installDocuments } from './documents';
import { installFunctions } from './functions';
import { installObjects } from './objects';
import { installSearch } from './search';
import { installStorage } from './storage';
import { installAnalytics } from './analytics';
import { installLinks } from './links';
import { installPlaces } from './places';
import { installMaps } from './maps';
import { installPush } from './push';
import { installBackoffice } from './seed/backoffice';

/**
 * Install order matters: a service may use the ones installed before it.
 * auth → documents → functions → storage/objects → search → links, push, analytics, places.
 */
export const installers: ServiceInstaller[] = [
  installAuth,
  installDocuments,
  installFunctions,
  installStorage,
  installObjects,
  installSearch,
  installLinks,
  installPush,
  installAnalytics,
  installPlaces,
  installMaps,
  installBackoffice,
];
