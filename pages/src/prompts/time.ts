/** "starting now", "in 1 min" or "in N mins" until the given start; half a minute rounds up. */
export function getTimeUntil(startTime: string, now: number = Date.now()): string {
  const minutes = Math.round((Date.parse(startTime) - now) / 60_000);
  if (!(minutes > 0)) return 'starting now';
  if (minutes === 1) return 'in 1 min';
  return `in ${minutes} mins`;
}

/** The start as a local time of day in the system's conventions: 3:05 PM, or 15:05. */
export function formatTime(startTime: string, locale?: string): string {
  return new Date(startTime).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}
