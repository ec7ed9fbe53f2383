import { debugLog } from '@pormo/core';
import { decimalText } from '@pormo/data';
import { appSettings } from '../../../app/app-settings.ts';
import { platformUrlLauncher, type UrlLauncherPort } from './url-launcher.ts';

/** The address a maps app understands, each number in its shortest exact decimal form. */
export function geoUri(lat: number, lng: number): string {
  const at = `${decimalText(lat)},${decimalText(lng)}`;
  return `geo:${at}?q=${at}`;
}

/** The web maps search for a phone without a maps app; the comma travels encoded. */
export function webMapsUrl(host: string, lat: number, lng: number): string {
  const query = new URLSearchParams({ api: '1', query: `${decimalText(lat)},${decimalText(lng)}` });
  return `https://${host}/maps/search/?${query.toString()}`;
}

/**
 * Hands the destination to the phone's maps app, or to the web maps search when no app takes "geo:".
 * Never fails: the driver still has the address on screen.
 */
export async function openDirections(
  lat: number,
  lng: number,
  launcher: UrlLauncherPort = platformUrlLauncher(),
  webMapsHost: string = appSettings.webMapsHost,
): Promise<void> {
  const uri = geoUri(lat, lng);
  try {
    if ((await launcher.canOpen(uri)) && (await launcher.open(uri))) return;
  } catch (error) {
    debugLog('Directions: could not open the maps app: ', error);
  }
  try {
    await launcher.open(webMapsUrl(webMapsHost, lat, lng));
  } catch (error) {
    debugLog('Directions: could not open the web maps: ', error);
  }
}
