import { encodePolyline, type LatLng } from './polyline.ts';

export type RouteStep = {
  readonly instruction: string;
  readonly name?: string;
  readonly type: string;
  readonly modifier?: string;
  readonly distance: number;
  readonly duration: number;
  readonly lat: number;
  readonly lng: number;
};

export type GeoRoute = {
  readonly distance: number;
  readonly duration: number;
  readonly summary: string;
  readonly polyline: string;
  readonly steps: readonly RouteStep[];
};

const streets = [
  'خیابان ولیعصر',
  'خیابان انقلاب',
  'خیابان آزادی',
  'بزرگراه مدرس',
  'بزرگراه همت',
  'خیابان شریعتی',
  'خیابان مطهری',
  'خیابان طالقانی',
  'خیابان کارگر',
  'بزرگراه چمران',
  'خیابان فاطمی',
  'خیابان دماوند',
];
const squares = ['میدان ونک', 'میدان تجریش', 'میدان انقلاب', 'میدان ولیعصر', 'میدان هفت‌تیر'];

// One manoeuvre of every kind the app draws, in driving order; each leg ends where the next begins.
type Manoeuvre = {
  readonly type: string;
  readonly modifier?: string;
  readonly speed: number;
  readonly say: (street: string, square: string) => string;
};
const manoeuvres: readonly Manoeuvre[] = [
  { type: 'depart', modifier: 'straight', speed: 8, say: (s) => `در ${s} حرکت کنید` },
  { type: 'turn', modifier: 'right', speed: 9, say: (s) => `به راست بپیچید و وارد ${s} شوید` },
  { type: 'turn', modifier: 'left', speed: 9, say: (s) => `به چپ بپیچید و وارد ${s} شوید` },
  { type: 'turn', modifier: 'sharp right', speed: 6, say: (s) => `به راستِ تند بپیچید و وارد ${s} شوید` },
  { type: 'turn', modifier: 'sharp left', speed: 6, say: (s) => `به چپِ تند بپیچید و وارد ${s} شوید` },
  { type: 'turn', modifier: 'slight right', speed: 12, say: (s) => `کمی به راست بروید و در ${s} ادامه دهید` },
  { type: 'turn', modifier: 'slight left', speed: 12, say: (s) => `کمی به چپ بروید و در ${s} ادامه دهید` },
  {
    type: 'roundabout',
    modifier: 'right',
    speed: 5,
    say: (s, q) => `در ${q} از خروجی دوم وارد ${s} شوید`,
  },
  { type: 'continue', modifier: 'uturn', speed: 5, say: (s) => `دور بزنید و در ${s} ادامه دهید` },
  { type: 'rotary', modifier: 'left', speed: 5, say: (s, q) => `در فلکهٔ ${q} از خروجی سوم وارد ${s} شوید` },
];

// Sideways swing of each waypoint, as a share of the straight distance: the line zigzags like streets do.
const swing = [0, 0.12, -0.08, 0.15, 0.05, -0.12, 0.1, -0.05, 0.08, -0.04, 0];

const earthRadius = 6_371_008.8;

function metres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

function heading(a: LatLng, b: LatLng): string {
  const north = b.lat - a.lat;
  const east = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180);
  if (Math.abs(north) >= Math.abs(east)) return north >= 0 ? 'شمال' : 'جنوب';
  return east >= 0 ? 'شرق' : 'غرب';
}

function round5(n: number): number {
  return Math.round(n * 1e5) / 1e5;
}

// The swing of a long route could push a corner past the pole; a map shows no latitude beyond this.
const mercatorLimit = 85.05;
const clamp = (n: number, limit: number) => Math.max(-limit, Math.min(limit, n));

/**
 * A made-up but road-like route: ten legs, each an L of two straight runs, with one manoeuvre of
 * every kind; the totals are the sums of the steps'. Any origin a browser may report gets one, however
 * far from the destination. The phone's bearing is accepted but does not change the made-up line.
 */
export function buildRoute(origin: LatLng, destination: LatLng): GeoRoute {
  const legs = manoeuvres.length;
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const waypoints: LatLng[] = [];
  for (let i = 0; i <= legs; i++) {
    const t = i / legs;
    const s = swing[i] ?? 0;
    // Perpendicular to the straight line, in degrees; good enough at city scale.
    waypoints.push({
      lat: round5(clamp(origin.lat + dLat * t - dLng * s, mercatorLimit)),
      lng: round5(clamp(origin.lng + dLng * t + dLat * s, 180)),
    });
  }
  waypoints[0] = origin;
  waypoints[legs] = destination;

  const seed = Math.abs(Math.round(origin.lat * 1e4) + Math.round(destination.lng * 1e4));
  const street = (i: number) => streets[(seed + i * 5) % streets.length] as string;
  const square = (i: number) => squares[(seed + i) % squares.length] as string;

  const line: LatLng[] = [];
  const steps: RouteStep[] = [];
  for (let i = 0; i < legs; i++) {
    const from = waypoints[i] as LatLng;
    const to = waypoints[i + 1] as LatLng;
    // Alternate which way the corner turns, so the line runs along a grid of streets.
    const corner = i % 2 === 0 ? { lat: to.lat, lng: from.lng } : { lat: from.lat, lng: to.lng };
    line.push(from, corner);
    const m = manoeuvres[i] as Manoeuvre;
    const distance = Math.round(metres(from, corner) + metres(corner, to));
    const name = street(i);
    const instruction =
      i === 0 ? `${m.say(name, square(i))} و به سمت ${heading(from, corner)} بروید` : m.say(name, square(i));
    steps.push({
      instruction,
      name,
      type: m.type,
      modifier: m.modifier,
      distance,
      duration: Math.round(distance / m.speed),
      lat: from.lat,
      lng: from.lng,
    });
  }
  line.push(destination);
  steps.push({
    instruction: 'به مقصد رسیدید',
    type: 'arrive',
    distance: 0,
    duration: 0,
    lat: destination.lat,
    lng: destination.lng,
  });

  return {
    distance: steps.reduce((sum, s) => sum + s.distance, 0),
    duration: steps.reduce((sum, s) => sum + s.duration, 0),
    summary: `${street(1)}، ${street(5)}`,
    polyline: encodePolyline(line),
    steps,
  };
}

export const GeoRoute = {
  toJson(r: GeoRoute) {
    return {
      distance: r.distance,
      duration: r.duration,
      summary: r.summary,
      polyline: r.polyline,
      steps: r.steps.map((s) => ({
        instruction: s.instruction,
        name: s.name ?? null,
        type: s.type,
        modifier: s.modifier ?? null,
        distance: s.distance,
        duration: s.duration,
        lat: s.lat,
        lng: s.lng,
      })),
    };
  },
};
