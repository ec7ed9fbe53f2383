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

/**
 * An address every request is joined to. Credentials in it would be built into the app and make every
 * request fail, and a query or fragment would break every path joined to it. A release build talks to
 * a server on the Internet over https only; elsewhere plain http is accepted for this machine, whose
 * token never leaves it.
 */
export function checkAddress(name: string, text: string, release = false): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a URL: ${text}`);
  }
  if (url.username !== '' || url.password !== '') {
    // Not echoed: the text holds the password.
    throw new SettingsError(`${name} must not carry a user name or password`);
  }
  if (url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    throw new SettingsError(`${name} must have no query or fragment: ${text}`);
  }
  const loopback = isLoopbackHost(url.hostname);
  if (release) {
    if (url.protocol !== 'https:')
      throw new SettingsError(`${name} must use https in a release build: ${text}`);
    if (loopback) {
      throw new SettingsError(`${name} names this machine, which a phone does not have: ${text}`);
    }
    return text;
  }
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && loopback) return text;
  throw new SettingsError(`${name} must use https (plain http only for a loopback host): ${text}`);
}

/** The backend base URL, by the rules of `checkAddress`. */
export const checkBaseUrl = (text: string, release = false): string =>
  checkAddress('VITE_API_BASE_URL', text, release);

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
  const apiBaseUrl = checkBaseUrl(need('VITE_API_BASE_URL', 'http://localhost:8787'), release);
  // Only the local backend serves tiles beside its API, so a release build must name a tile server.
  const givenTiles = text('VITE_TILE_URL');
  if (givenTiles === undefined && release) {
    throw new SettingsError('VITE_TILE_URL must be set for a release build');
  }
  const tileUrlTemplate = givenTiles ?? `${apiBaseUrl.replace(/\/+$/, '')}/tiles/{z}/{x}/{y}.png`;
  if (!tileUrlTemplate.endsWith('{z}/{x}/{y}.png')) {
    throw new SettingsError(`VITE_TILE_URL must end in {z}/{x}/{y}.png: ${tileUrlTemplate}`);
  }
  // A relative template stays on the app's own origin; any other is held to the backend's rules.
  if (!tileUrlTemplate.startsWith('/') || release) checkAddress('VITE_TILE_URL', tileUrlTemplate, release);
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
