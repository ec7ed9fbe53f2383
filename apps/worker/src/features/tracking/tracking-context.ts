import { createContext, useContext } from 'react';
import type { LocationTracker } from './location-tracker.ts';

/** The one tracker the composition root made, for the screens that show what it needs. */
export const TrackingContext = createContext<LocationTracker | undefined>(undefined);

/** Absent outside the app (a screen drawn on its own in a test). */
export const useTracker = (): LocationTracker | undefined => useContext(TrackingContext);
