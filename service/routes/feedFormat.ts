// How feed records show numbers and times: plain functions, so that each
// rule is tested on its own.

/** "750 m" below one kilometre, "2.4 km" below a hundred, "123 km" beyond. */
export function distanceText(km: number): string {
  const metres = Math.round(Math.max(0, km) * 1000);
  if (metres < 1000) return `${metres} m`;
  if (km < 99.95) return `${String(Math.round(km * 10) / 10)} km`;
  return `${Math.round(km)} km`;
}

const UNITS: [number, string][] = [
  [365 * 24 * 60, 'year'],
  [30 * 24 * 60, 'month'],
  [7 * 24 * 60, 'week'],
  [24 * 60, 'day'],
  [60, 'hour'],
  [1, 'minute'],
];

/** The age of a post as the app shows it before "ago": "5 minutes", "1 hour", "2 days". */
export function agoString(createdAt: number, now: number): string {
  const minutes = Math.max(1, Math.floor((now - createdAt) / 60_000));
  for (const [size, unit] of UNITS) {
    if (minutes >= size) {
      const count = Math.floor(minutes / size);
      return `${count} ${unit}${count === 1 ? '' : 's'}`;
    }
  }
  return '1 minute';
}

const SYMBOLS: Record<string, string> = { EUR: '€', USD: '$', GBP: '£' };

/** "8.90 €"; empty when the post names no dish of the menu. */
export function priceText(cents: number | null, currency: string): string {
  if (cents === null) return '';
  return `${(cents / 100).toFixed(2)} ${SYMBOLS[currency] ?? currency}`;
}
