import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the defaults point at the
// local stand-in servers (`npm run standin`). No key value lives in source.
const env = process.env;
const STANDIN = 'http://127.0.0.1:8787';

const config: ExpoConfig = {
  name: 'Dorvana',
  slug: 'dorvana',
  scheme: 'dorvana',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  android: {
    package: 'app.dorvana.android',
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#011805',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    // No developer sitemap route in the built app; the web build loads each screen's code when
    // its route is first shown (the phone's build keeps them in its one bundle).
    [
      'expo-router',
      { root: './routes', sitemap: false, asyncRoutes: { web: 'production', default: false } },
    ],
    ['expo-sqlite', { useSQLCipher: true }],
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#000000',
      },
    ],
    'expo-notifications',
    'expo-location',
  ],
  extra: {
    apiUrl: env.DORVANA_API_URL ?? `${STANDIN}/api`,
    apiKey: env.DORVANA_API_KEY ?? '',
    cacheUrl: env.DORVANA_CACHE_URL ?? `${STANDIN}/cache`,
    imageCdnUrl: env.DORVANA_IMAGE_CDN_URL ?? `${STANDIN}/cdn`,
    webSiteUrl: env.DORVANA_WEB_URL ?? `${STANDIN}/site`,
    pushProjectId: env.DORVANA_PUSH_PROJECT_ID ?? '',
  },
};

export default config;
