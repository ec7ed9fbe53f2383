/*
 * Holds the path builders to the route patterns, and the id parser to plain ASCII digits.
 */
import { matchPath } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { AppRoutes } from './app-routes.ts';

describe('AppRoutes', () => {
  it('builds paths the routes match with the same id', () => {
    expect(AppRoutes.taskDetail(42)).toBe('/tasks/42');
    expect(AppRoutes.weighing(42)).toBe('/tasks/42/weighing');
    expect(matchPath('/tasks/:id/weighing', AppRoutes.weighing(42))?.params.id).toBe('42');
    // A pattern must match the whole path by default, so the detail route does not take the
    // weighing one.
    expect(matchPath('/tasks/:id', AppRoutes.weighing(42))).toBeNull();
  });

  // Leading zeros are dropped; Persian digits are refused because \d matches only 0 to 9.
  it.each([
    ['42', 42],
    ['007', 7],
    ['12a', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['۴۲', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the segment %s as %s', (segment, id) => {
    expect(AppRoutes.parseId(segment)).toBe(id);
  });
});
