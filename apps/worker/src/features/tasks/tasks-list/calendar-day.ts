// Local calendar days. No imports: the zone tests load this file in a bare Node child process.

/** The first instant of `t`'s local date: midnight, or the moment after a clock change skipped it. */
export function startOfLocalDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/**
 * The local date `delta` calendar days from `day`'s, at its first instant. Counted in dates, not in
 * 24-hour steps, so a 23- or 25-hour day around a clock change neither skips a date nor repeats one.
 */
export function addLocalDays(day: Date, delta: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + delta);
}
