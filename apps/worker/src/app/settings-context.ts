import { createContext, useContext } from 'react';
import { appSettings } from './app-settings.ts';
import type { Settings } from './settings.ts';

/** The settings read at start; screen tests put their own in place. */
export const SettingsContext = createContext<Settings>(appSettings);

export const useSettings = (): Settings => useContext(SettingsContext);
