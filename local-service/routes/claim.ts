/*
 * Turns the outcome of redeeming a claim token into an HTTP answer: success returns data, and a
 * refusal throws a `ServiceError` whose last argument reaches the client as `details`.
 */
import type { FastifyInstance } from 'fastify';
import { objectBody, requiredString } from '../body-shape';
import { redeemClaim } from '../claims';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';

/** Claim links of pre-made terminal accounts. */
export function registerClaimRoutes(app: FastifyInstance, { store }: ServiceContext): void {
  app.post('/auth/claim', async (request) => {
    const token = requiredString(objectBody(request.body), 'claim_token');
    const outcome = redeemClaim(store, token);
    if (outcome === 'claimed') return { data: { claimed: true } };
    if (outcome === 'already_claimed') {
      throw new ServiceError(409, 'ALREADY_CLAIMED', 'This account has already been claimed.', 'already_claimed');
    }
    if (outcome === 'expired') throw new ServiceError(410, 'CLAIM_EXPIRED', 'This claim link has expired.', 'expired');
    // Catches whatever outcome is left, so a new one needs its own branch above.
    throw new ServiceError(404, 'INVALID_CLAIM', 'This claim link is not known.', 'invalid');
  });
}
