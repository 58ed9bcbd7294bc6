import { initializeApp } from 'firebase/app';
import type { FirebaseOptions } from 'firebase/app';
import { meilisearchClients } from '../hosted/MeilisearchClients';
import { deferredDatabase } from '../deferredDatabase';
import type { DeferredDatabase } from '../deferredDatabase';
import { createFunctionSignedStore } from '../objectStore';
import type { Platform } from '../platform';
import { createFirebaseAnalytics } from './FirebaseAnalytics';
import { createFirebaseAuth } from './FirebaseAuth';
import { createFirebaseFileStorage } from './FirebaseFileStorage';
import { createFirebaseFunctions } from './FirebaseFunctions';
import { createFirebaseLinks } from './FirebaseLinks';
import { createFirebasePush } from './FirebasePush';

/** Settings of the web configuration without which the SDK cannot start. */
const REQUIRED: (keyof FirebaseOptions)[] = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'];

export function missingSettings(app: FirebaseOptions): string[] {
  return REQUIRED.filter((k) => typeof app[k] !== 'string' || (app[k] as string).trim() === '');
}

export interface FirebasePlatformOptions {
  app: FirebaseOptions;
  functionsRegion: string;
  vapidKey: string;
  /** The page's origin: short-link codes are looked up there. */
  origin: string;
}

/**
 * The production backend: the hosted database, accounts, functions, file storage, push and
 * analytics through the Firebase SDK; the hosted Meilisearch and the S3-compatible store
 * through the same clients as the local build. Places and maps come from the caller.
 */
export function createFirebasePlatform(options: FirebasePlatformOptions): Omit<Platform, 'places' | 'maps' | 'database'> & { database: DeferredDatabase } {
  const missing = missingSettings(options.app);
  // The SDK's own failure ("auth/invalid-api-key") would not say which setting is missing.
  if (missing.length > 0) throw new Error(`This build for the hosted backend lacks its Firebase settings: ${missing.join(', ')}.`);
  const app = initializeApp(options.app);
  // Auth first: the others send its tokens.
  const auth = createFirebaseAuth(app);
  const functions = createFirebaseFunctions(app, options.functionsRegion);
  return {
    auth,
    // The database SDK is the largest part of the client and the sign-in screen never reads it:
    // it loads with the first database call (or when start-up asks for it).
    database: deferredDatabase(() => import('./FirebaseDatabase').then((m) => m.createFirebaseDatabase(app))),
    functions,
    fileStorage: createFirebaseFileStorage(app),
    objectStore: createFunctionSignedStore(functions),
    search: meilisearchClients,
    links: createFirebaseLinks(functions, options.origin),
    push: createFirebasePush(app, {
      vapidKey: options.vapidKey,
      auth,
      record: async (token, active) => {
        await functions.httpsCallable<{ token: string; active: boolean }, null>('registerPushToken')({ token, active });
      },
    }),
    analytics: createFirebaseAnalytics(app),
  };
}
