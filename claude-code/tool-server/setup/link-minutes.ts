export const DEFAULT_LINK_EXPIRY_SECONDS = 600;

/** `expires_in` seconds as whole minutes for the link text (600 when absent or 0). */
export function linkMinutes(expiresIn: unknown, rounding: 'half-up' | 'half-even'): number {
  const given = expiresIn === null || expiresIn === undefined || expiresIn === '' ? NaN : Number(expiresIn);
  const seconds = Number.isFinite(given) && given !== 0 ? given : DEFAULT_LINK_EXPIRY_SECONDS;
  const minutes = seconds / 60;
  if (rounding === 'half-up') return Math.floor(minutes + 0.5);
  const floor = Math.floor(minutes);
  const fraction = minutes - floor;
  if (fraction > 0.5) return floor + 1;
  if (fraction < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}
