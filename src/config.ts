/**
 * Every outside identifier and link. Vite's `VITE_*` variables override them at build time;
 * `npm start` and the tests point the hosts at the local stand-in server.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Every setting for a set of build variables (the release check evaluates them too). */
export function configFor(vars: Record<string, string | undefined>) {
  const setting = (name: string, fallback: string): string => {
    const v = vars[name];
    return v !== undefined && v !== '' ? v : fallback;
  };
  return {
    applicationId: setting('VITE_APPLICATION_ID', 'com.bellomar.kelvara_app'),
    appName: 'کلوارا آخرت',
    /** The web build's own version name and build number (Android reads them from the package). */
    appVersion: setting('VITE_APP_VERSION', '1.0.0'),
    appBuild: setting('VITE_APP_BUILD', '1'),

    /** Cloud document store (REST v1). */
    firestoreBaseUrl: setting('VITE_FIRESTORE_BASE_URL', 'https://firestore.googleapis.com'),
    firestoreProjectId: setting('VITE_FIRESTORE_PROJECT_ID', 'kelvara-app'),
    firestoreApiKey: setting('VITE_FIRESTORE_API_KEY', ''),

    /** Prayer-times web API. */
    prayerApiBaseUrl: setting('VITE_PRAYER_API_BASE_URL', 'https://api.aladhan.com'),

    /** Push-notification service. */
    pushAppId: setting('VITE_PUSH_APP_ID', ''),

    /** App store. */
    storeWebHost: setting('VITE_STORE_WEB_HOST', 'https://cafebazaar.ir'),
    storeDeepLinkPrefix: 'bazaar://details?id=',

    /** Connectivity probe host. */
    connectivityProbeHost: setting('VITE_CONNECTIVITY_PROBE_HOST', 'https://www.google.com/generate_204'),

    /** The maker's channels and contact links. */
    facebookUrl: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/kelvara.app'),
    instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/kelvara.app'),
    telegramChannelUrl: setting('VITE_TELEGRAM_CHANNEL_URL', 'https://t.me/kelvara_app'),
    youtubeUrl: setting('VITE_YOUTUBE_URL', 'https://www.youtube.com/@kelvara.app'),
    whatsappContactUrl: setting('VITE_WHATSAPP_CONTACT_URL', 'https://wa.me/93700000000'),
    telegramContactUrl: setting('VITE_TELEGRAM_CONTACT_URL', 'https://t.me/kelvara_support'),
    contactMail: setting('VITE_CONTACT_MAIL', 'mailto:support@kelvara.app'),
    /** The maker's mail address (bare), web pages host and name, for the about screen. */
    makerMail: setting('VITE_MAKER_MAIL', 'support@kelvara.app'),
    makerPagesHost: setting('VITE_MAKER_PAGES_HOST', 'kelvara.github.io'),
    makerName: setting('VITE_MAKER_NAME', 'تیم کلوارا'),

    /** The local stand-in of `npm start` and the tests; never set for a release. */
    standinUrl: setting('VITE_STANDIN_URL', ''),
  };
}

export const config = configFor(env);

/**
 * The host the committed content database gives its sample audio files. It is no real host: a
 * build that names a stand-in fetches them from there, and a release needs the database rebuilt
 * with the real audio host (the release check refuses this one).
 */
export const sampleAudioOrigin = 'https://samples.kelvara.invalid';

/** A content address as this build fetches it. */
export function contentAddress(url: string): string {
  if (config.standinUrl === '' || !url.startsWith(`${sampleAudioOrigin}/`)) return url;
  return config.standinUrl.replace(/\/$/, '') + url.slice(sampleAudioOrigin.length);
}

/** The store's web page of the app. */
export function storeWebPage(): string {
  return `${config.storeWebHost}/app/${config.applicationId}`;
}
