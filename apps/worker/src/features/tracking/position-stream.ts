import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { LocationPoint } from '@pormo/data';
import { platformGeolocationPort } from '../location/current-position.ts';
import type { PositionListener, PositionSource } from './tracking-sources.ts';

/** How often the phone is asked for a fix while tracking. */
export const fixIntervalMs = 5000;
/** A heading means something only while the phone moves. */
const headingMinSpeed = 1;

/** One raw fix as either platform reports it; absent values are null. */
export interface RawFix {
  readonly lat: number;
  readonly lng: number;
  readonly time: number | null;
  readonly accuracy: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
}

/** Missing accuracy and speed become the record's negative "none"; a fix without a time is taken now. */
export function toLocationPoint(fix: RawFix, now: () => Date = () => new Date()): LocationPoint {
  const moving = fix.speed !== null && fix.speed >= headingMinSpeed;
  return {
    lat: fix.lat,
    lng: fix.lng,
    recordedAt: fix.time === null || !Number.isFinite(fix.time) ? now() : new Date(fix.time),
    accuracy: fix.accuracy ?? -1,
    speed: fix.speed ?? -1,
    heading: moving && fix.heading !== null ? fix.heading : undefined,
  };
}

export interface TrackingNotification {
  readonly title: string;
  readonly text: string;
}

/**
 * On the phone, a foreground service with an ongoing notification that keeps the fixes coming while the
 * app is in the background; in a browser, the page's own position watch.
 */
export function devicePositions(notification: TrackingNotification): PositionSource {
  if (Capacitor.isNativePlatform()) return servicePositions(notification);
  // The page's position reader counts the watches that run, this one among them, from its making on.
  platformGeolocationPort();
  return watchedPositions;
}

// Start and stop are asynchronous on both platforms, and the service takes one watcher at a time: each
// step waits for the one before, so a quick stop and start never leave two running or none.
let queue: Promise<unknown> = Promise.resolve();
const inTurn = (step: () => Promise<unknown>): Promise<unknown> => (queue = queue.then(step, step));

function servicePositions(notification: TrackingNotification): PositionSource {
  return (listener) => {
    let live = true;
    void inTurn(async () => {
      if (!live) return;
      try {
        await BackgroundGeolocation.start(
          {
            backgroundTitle: notification.title,
            backgroundMessage: notification.text,
            // The tracker asks for the permission itself, and only in the foreground.
            requestPermissions: false,
            stale: false,
            distanceFilter: 0,
            minIntervalMs: fixIntervalMs,
          },
          (location?: Location, error?: unknown) => {
            if (!live) return;
            if (error !== undefined && error !== null) listener.error(error);
            else if (location) listener.point(toLocationPoint(fromService(location)));
          },
        );
      } catch (error) {
        if (live) listener.error(error);
      }
    });
    return () => {
      live = false;
      void inTurn(() => BackgroundGeolocation.stop().catch(() => undefined));
    };
  };
}

const fromService = (l: Location): RawFix => ({
  lat: l.latitude,
  lng: l.longitude,
  time: l.time,
  accuracy: l.accuracy,
  speed: l.speed,
  heading: l.bearing,
});

const watchedPositions: PositionSource = (listener: PositionListener) => {
  let live = true;
  let id: string | undefined;
  void inTurn(async () => {
    if (!live) return;
    try {
      id = await Geolocation.watchPosition(
        // No time limit: a phone that stands still gets no new fix, which is no failure.
        { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity, minimumUpdateInterval: fixIntervalMs },
        (position: Position | null, error?: unknown) => {
          if (!live) return;
          if (error !== undefined && error !== null) {
            // A browser's watch goes on after a fix it could not get; only a refusal ends it.
            if (!isTransient(error)) listener.error(watchError(error));
          } else if (position) listener.point(toLocationPoint(fromWatch(position)));
        },
      );
    } catch (error) {
      if (live) listener.error(error);
    }
  });
  return () => {
    live = false;
    void inTurn(async () => {
      if (id !== undefined) await Geolocation.clearWatch({ id }).catch(() => undefined);
    });
  };
};

/**
 * Whether a stream's failure is the platform refusing it the location: the tracking plugin's
 * NOT_AUTHORIZED (no precise permission, or location off), the browser's PERMISSION_DENIED.
 */
export const isRefusal = (error: unknown): boolean => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'NOT_AUTHORIZED' || code === 1;
};

/** GeolocationPositionError's POSITION_UNAVAILABLE and TIMEOUT. */
const isTransient = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return code === 2 || code === 3;
};

const watchError = (error: unknown): unknown => {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // The code stays readable: a refusal (1) is told apart from other failures.
  return Object.assign(new Error(`geolocation error ${String(code)}: ${String(message)}`), { code });
};

// A browser's heading may be the compass; the course is the direction of travel.
const fromWatch = ({ coords, timestamp }: Position): RawFix => ({
  lat: coords.latitude,
  lng: coords.longitude,
  time: timestamp,
  accuracy: coords.accuracy,
  speed: coords.speed,
  heading: coords.course ?? coords.heading,
});
