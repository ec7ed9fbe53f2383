import { appSettings } from '../../../app/app-settings.ts';

/** Hands the destination to a maps app: for now the web maps search of the configured host. */
export async function openDirections(lat: number, lng: number): Promise<void> {
  const url = new URL(`https://${appSettings.webMapsHost}/maps/search/`);
  url.searchParams.set('api', '1');
  url.searchParams.set('query', `${lat},${lng}`);
  window.open(url.href, '_blank', 'noopener');
}
