/*
 * Pins the Persian distance and duration texts and the icon choice for route steps, one table row
 * per case. The two text functions are called without localizations, so the rows also fix their
 * default. Most rows sit on either side of a limit where the unit or the rounding changes.
 */
import { describe, expect, it } from 'vitest';
import { stepIcon, type RouteIconName } from './route-icons.ts';
import { routeDistance, routeDuration } from './route-texts.ts';

describe('routeDistance', () => {
  it.each([
    [0, '۰ متر'],
    [850, '۸۵۰ متر'],
    [999, '۹۹۹ متر'],
    [1000, '۱ کیلومتر'],
    [1049, '۱ کیلومتر'],
    [1050, '۱.۱ کیلومتر'],
    [1150, '۱.۲ کیلومتر'], // an exact half rounds up, which 1.15 in binary would not
    [1250, '۱.۳ کیلومتر'],
    [9950, '۱۰ کیلومتر'],
    [12345, '۱۲.۳ کیلومتر'],
    [100_000, '۱۰۰ کیلومتر'],
  ])('%d metres read %s', (metres, text) => {
    expect(routeDistance(metres)).toBe(text);
  });
});

// Minutes are rounded up before hours are split off: 3541 s is 59.02 minutes, becomes 60 and reads
// as one full hour, while 3540 s stays at 59 minutes.
describe('routeDuration', () => {
  it.each([
    [0, '۱ دقیقه'],
    [59, '۱ دقیقه'],
    [60, '۱ دقیقه'],
    [61, '۲ دقیقه'],
    [3540, '۵۹ دقیقه'],
    [3541, '۱ ساعت'],
    [3600, '۱ ساعت'],
    [3601, '۱ ساعت و ۱ دقیقه'],
    [5400, '۱ ساعت و ۳۰ دقیقه'],
    [7200, '۲ ساعت'],
    [90_000, '۲۵ ساعت'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(routeDuration(seconds)).toBe(text);
  });
});

describe('stepIcon', () => {
  const u = undefined;
  it.each<[string | undefined, string | undefined, RouteIconName]>([
    ['arrive', 'left', 'arrive'],
    ['roundabout', 'right', 'roundabout'],
    ['rotary', u, 'roundabout'],
    ['turn', 'left', 'left'],
    ['turn', 'sharp left', 'left'],
    ['turn', 'right', 'right'],
    ['end of road', 'sharp right', 'right'],
    ['turn', 'slight left', 'slightLeft'],
    ['turn', 'slight right', 'slightRight'],
    ['continue', 'uturn', 'uTurn'],
    ['depart', 'straight', 'straight'],
    [u, u, 'straight'],
    ['Arrive', 'Left', 'straight'], // exact, case-sensitive
    ['turn', 'left ', 'straight'],
  ])('type %j, modifier %j: %s', (type, modifier, icon) => {
    // In the first row the type wins over the modifier, so the order of the rules matters.
    expect(stepIcon({ type, modifier })).toBe(icon);
  });
});
