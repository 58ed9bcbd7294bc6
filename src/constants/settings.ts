/**
 * Build settings. Each comes from a VITE_* variable at build time and falls back to a
 * default that works against the local services, so a fresh clone runs without any.
 */
const env = import.meta.env as Record<string, string | boolean | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The page's own origin, so that local share links open this very app. */
function ownOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://localhost:8080';
}

export type Backend = 'local' | 'firebase';

export const settings = {
  /** Which backend this build talks to. */
  backend: (setting('VITE_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local') as Backend,
  /** Application id of this build; dev mode is on when it equals `devAppId`. */
  appId: setting('VITE_APP_ID', 'in.gearloft.app.dev'),
  devAppId: setting('VITE_DEV_APP_ID', 'in.gearloft.app.dev'),
  appVersion: setting('VITE_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
  /** Prefix of every share link, production and development builds. */
  get deepLinkDomain(): string {
    return setting('VITE_DEEP_LINK_DOMAIN', ownOrigin());
  },
  get devDeepLinkDomain(): string {
    return setting('VITE_DEV_DEEP_LINK_DOMAIN', ownOrigin());
  },
  mapsApiKey: setting('VITE_MAPS_API_KEY', ''),
  /** The hosted project of a `firebase` build (its web configuration, public by design). */
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    measurementId: setting('VITE_FIREBASE_MEASUREMENT_ID', ''),
    /** Key of the web push service (the project's "Web Push certificates"). */
    vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
    /** Where the callable functions run: Mumbai, next to the users. */
    functionsRegion: setting('VITE_FIREBASE_FUNCTIONS_REGION', 'asia-south1'),
  },
  placeholderImageUrl: setting('VITE_PLACEHOLDER_IMAGE_URL', '/images/placeholder.svg'),
  /** The fixed photo of the sample appointment cards. */
  appointmentSamplePhotoUrl: setting('VITE_APPOINTMENT_SAMPLE_PHOTO_URL', '/images/sample-car.svg'),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@gearloft.example'),
  /** Operator's chat number, digits with the country code. */
  supportPhone: setting('VITE_SUPPORT_PHONE', '919000000000'),
  whatsAppSendUrl: setting('VITE_WHATSAPP_SEND_URL', 'https://api.whatsapp.com/send'),
  /** Click-to-chat address; the number (digits only) follows it directly, then "?text=". */
  whatsAppChatUrl: setting('VITE_WHATSAPP_CHAT_URL', 'https://wa.me/'),
  /** Directions address; the destination text follows it directly. */
  mapsDirectionsUrl: setting('VITE_MAPS_DIRECTIONS_URL', 'https://www.google.com/maps/dir/?api=1&destination='),
  websiteUrl: setting('VITE_WEBSITE_URL', 'https://www.gearloft.example'),
  youTubeUrl: setting('VITE_YOUTUBE_URL', 'https://www.youtube.com/@gearloft'),
  instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/gearloft'),
  facebookUrl: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/gearloft'),
  /**
   * Browser-test hooks (the navigator harness, window handle). On in local builds unless
   * VITE_TEST_HOOKS=0; never in a build for the hosted backend.
   */
  testHooks: setting('VITE_BACKEND', 'local') !== 'firebase' && setting('VITE_TEST_HOOKS', '1') !== '0',
};
