const pad2 = (n: number) => String(n).padStart(2, '0');

/** "[mm:ss]" or, in the long format or past the first hour, "[hh:mm:ss]". */
export function formatCitationTime(timestamp: number, format: 'short' | 'long' = 'short'): string {
  const s = Math.floor(timestamp / 1000);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const body = format === 'long' || hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(s % 60)}` : `${pad2(minutes)}:${pad2(s % 60)}`;
  return `[${body}]`;
}
