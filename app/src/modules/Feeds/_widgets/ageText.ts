// Short relative age of an article ("now", "5m", "3d", "2y") and the label the
// reading mode shows under the body. Computed once when a page is created.

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** `createdAt` relative to `now`; a date in the future reads "now". */
export function ageText(createdAt: Date, now: Date = new Date()): string {
  const seconds = (now.getTime() - createdAt.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  if (!(seconds >= 45)) return 'now';
  if (seconds < 90) return '1m';
  if (minutes < 45) return `${roundHalfAwayFromZero(minutes)}m`;
  if (minutes < 90) return '1h';
  if (hours < 24) return `${roundHalfAwayFromZero(hours)}h`;
  if (hours < 48) return '1d';
  if (days < 30) return `${roundHalfAwayFromZero(days)}d`;
  if (days < 60) return '1mo';
  if (days < 365) return `${roundHalfAwayFromZero(months)}mo`;
  if (years < 2) return '1y';
  return `${roundHalfAwayFromZero(years)}y`;
}

export function ageLabel(text: string): string {
  return text === 'now' ? text : `${text} ago`;
}
