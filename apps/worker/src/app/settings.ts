/** The few things that are configurable, read once at start from the build's environment. */
export interface Settings {
  readonly apiBaseUrl: string;
  /** Ends in {z}/{x}/{y}.png. */
  readonly tileUrlTemplate: string;
  /** Identifies the app to the tile server. */
  readonly tileUserAgent: string;
  readonly webMapsHost: string;
  /** The push platform's web configuration as JSON; absent in most browsers, where push stays off. */
  readonly firebaseWebConfig: string | undefined;
  /** Push through the local backend's own channel instead of the push platform; never in a release. */
  readonly localPush: boolean;
  readonly appVersion: string;
}

export interface SettingsSource {
  readonly [name: string]: string | boolean | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export const isLoopbackHost = (host: string): boolean =>
  loopbackHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host.endsWith('.localhost');

/** Plain http would carry the bearer token in the clear, so it is only accepted on this machine. */
export function checkBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`backend base URL is not a URL: ${text}`);
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return text;
  throw new SettingsError(`backend base URL must use https (plain http only for a loopback host): ${text}`);
}

const textOf = (env: SettingsSource, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

/**
 * How tile requests name the app. A page cannot set that header, so on the phone the shell sends it as
 * its user agent (see capacitor.config.ts).
 */
export const readTileUserAgent = (env: SettingsSource, appVersion: string): string =>
  textOf(env, 'VITE_TILE_USER_AGENT') ?? `pormo_worker/${appVersion}`;

export function readSettings(env: SettingsSource, appVersion: string): Settings {
  const text = (name: string): string | undefined => textOf(env, name);
  const production = env['PROD'] === true;
  // The end-to-end run serves a production build of its own mode, which may use the local channel.
  const release = production && env['MODE'] !== 'e2e';
  const need = (name: string, devDefault: string): string => {
    const value = text(name);
    if (value !== undefined) return value;
    if (production) throw new SettingsError(`${name} must be set for a release build`);
    return devDefault;
  };
  const apiBaseUrl = checkBaseUrl(need('VITE_API_BASE_URL', 'http://localhost:8787'));
  const tileUrlTemplate = text('VITE_TILE_URL') ?? `${apiBaseUrl.replace(/\/+$/, '')}/tiles/{z}/{x}/{y}.png`;
  if (!tileUrlTemplate.endsWith('{z}/{x}/{y}.png')) {
    throw new SettingsError(`tile URL template must end in {z}/{x}/{y}.png: ${tileUrlTemplate}`);
  }
  const webMapsHost = text('VITE_WEB_MAPS_HOST') ?? 'www.google.com';
  // Only a host: the search path and query are ours.
  if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:[0-9]{1,5})?$/i.test(webMapsHost)) {
    throw new SettingsError(`web maps host must be a host name: ${webMapsHost}`);
  }
  const localPush = flag(text('VITE_LOCAL_PUSH'), 'VITE_LOCAL_PUSH');
  if (localPush && release) {
    throw new SettingsError('VITE_LOCAL_PUSH is for development and tests; a release build cannot use it');
  }
  return {
    apiBaseUrl,
    tileUrlTemplate,
    tileUserAgent: readTileUserAgent(env, appVersion),
    webMapsHost,
    firebaseWebConfig: text('VITE_FIREBASE_WEB_CONFIG'),
    localPush,
    appVersion,
  };
}

function flag(value: string | undefined, name: string): boolean {
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}"`);
}
