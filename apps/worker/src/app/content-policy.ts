import { SettingsError, type Settings } from './settings.ts';

/** Where Firebase's web messaging registers a browser; reached only when a web configuration is set. */
const firebaseWebOrigins = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** A template's origin as a policy source; a `{s}` subdomain becomes the wildcard it stands for. */
function templateOrigin(template: string): string {
  const url = new URL(template);
  const host = url.host.replace(/^\{s\}\./, '*.');
  if (/[{}]/.test(host))
    throw new SettingsError(`tile URL template has a placeholder in its host: ${template}`);
  return `${url.protocol}//${host}`;
}

/**
 * The content security policy of a release build, from the settings the app itself reads: a changed
 * backend or tile address changes it too. The app's own files are served from its own origin; the
 * backend's origin also carries the local push channel in development and tests.
 */
export function contentPolicy(settings: Settings): string {
  const connect = [new URL(settings.apiBaseUrl).origin];
  if (settings.firebaseWebConfig !== undefined) connect.push(...firebaseWebOrigins);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    // Ionic's components write their styles into <style> elements at run time. Only those are let in:
    // style attributes in markup stay refused (styles set from script are not affected).
    ['style-src-elem', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', templateOrigin(settings.tileUrlTemplate)],
    ['font-src', "'self'"],
    ['connect-src', ...connect],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // The app posts no form anywhere; a form injected into a page could not either.
    ['form-action', "'none'"],
  ];
  if (settings.firebaseWebConfig !== undefined) directives.push(['worker-src', "'self'"]);
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}
