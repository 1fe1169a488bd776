// Local days and short ages, written the same way by the chat list, the cards and the tasks.

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;

export function startOfLocalDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "5m", "3h", "2d" of an age in milliseconds; below a minute, and in the future, `justNow`. */
export function shortAge(ms: number, justNow: string): string {
  const minutes = Math.floor(ms / MINUTE_MS);
  if (minutes < 1) return justNow;
  if (minutes < MINUTES_PER_HOUR) return `${minutes}m`;
  const hours = Math.floor(minutes / MINUTES_PER_HOUR);
  return hours < HOURS_PER_DAY ? `${hours}h` : `${Math.floor(hours / HOURS_PER_DAY)}d`;
}
