import Constants from 'expo-constants';

// The build settings of app.config.ts, read once. Every base URL is kept without a trailing "/".
type BuildSettings = {
  apiUrl: string;
  apiKey: string;
  cacheUrl: string;
  imageCdnUrl: string;
  webSiteUrl: string;
  pushProjectId: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function baseUrl(value: unknown): string {
  return text(value).replace(/\/+$/, '');
}

export const BUILD_SETTINGS: BuildSettings = {
  apiUrl: baseUrl(extra.apiUrl),
  apiKey: text(extra.apiKey),
  cacheUrl: baseUrl(extra.cacheUrl),
  imageCdnUrl: baseUrl(extra.imageCdnUrl),
  webSiteUrl: baseUrl(extra.webSiteUrl),
  pushProjectId: text(extra.pushProjectId),
};
