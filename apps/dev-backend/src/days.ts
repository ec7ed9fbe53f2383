// Calendar days as "YYYY-MM-DD" texts, and Tehran wall-clock times. Iran has kept +03:30 all year
// since 2022, so a fixed offset is exact.

const ymdPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const tehranOffsetMinutes = 210;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export const Day = {
  isValid(text: string): boolean {
    const m = ymdPattern.exec(text);
    if (!m) return false;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(Date.UTC(y, mo - 1, d));
    return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  },

  /** The local calendar day of an instant, as the phone beside this server would see it. */
  localOf(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  },

  add(day: string, days: number): string {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const date = new Date(Date.UTC(y, m - 1, d + days));
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  },

  /** Days since 1970-01-01; a stable number for ids. */
  number(day: string): number {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
  },

  /** "YYYY-MM-DDTHH:MM:00+03:30". */
  tehranTime(day: string, hour: number, minute = 0): string {
    return `${day}T${pad(hour)}:${pad(minute)}:00+03:30`;
  },

  /** The instant of a Tehran wall-clock time. */
  tehranInstant(day: string, hour: number, minute = 0): number {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d, hour, minute) - tehranOffsetMinutes * 60_000;
  },
};

export function isoInstant(ms: number): string {
  return new Date(ms).toISOString();
}
