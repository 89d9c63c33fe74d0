const FOLLOWABLE = /^(https?:\/\/|blob:)/i;
const WEB = /^https?:\/\//i;

/** Addresses from message data are opened only when they are web or in-page object addresses. */
export function isFollowableAddress(address: unknown): address is string {
  return typeof address === 'string' && FOLLOWABLE.test(address.trim());
}

/** True for an http(s) address. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && WEB.test(address.trim());
}
