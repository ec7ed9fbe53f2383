import { readSettings, type Settings } from './settings.ts';

/** Read once, at start. */
export const appSettings: Settings = readSettings(import.meta.env, __APP_VERSION__);
