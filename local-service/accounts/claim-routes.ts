import type { FastifyInstance } from 'fastify';
import { objectBody, requiredString } from '../body-shape';
import { redeemClaim } from './claims';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';

/** Claim links of the instant accounts that coding agents make for their machines. */
export function registerClaimRoutes(app: FastifyInstance, { store, sessions }: ServiceContext): void {
  app.post('/auth/claim', async (request, reply) => {
    const token = requiredString(objectBody(request.body), 'claim_token');
    const outcome = redeemClaim(store, token);
    if (outcome.kind === 'claimed') {
      // The sign-up that follows in this browser takes the claimed account over, keeping its data.
      sessions.open(reply, outcome.user);
      return { data: { claimed: true } };
    }
    if (outcome.kind === 'already_claimed') {
      throw new ServiceError(409, 'ALREADY_CLAIMED', 'This account has already been claimed.', 'already_claimed');
    }
    if (outcome.kind === 'expired') throw new ServiceError(410, 'CLAIM_EXPIRED', 'This claim link has expired.', 'expired');
    throw new ServiceError(404, 'INVALID_CLAIM', 'This claim link is not known.', 'invalid');
  });
}
