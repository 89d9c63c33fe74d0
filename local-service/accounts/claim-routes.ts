import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { nonEmptyText, objectSchema } from '../route-schema';
import { redeemClaim } from './claims';

const claimSchema = { body: objectSchema({ claim_token: nonEmptyText }, ['claim_token']) };

/** Claim links of the instant accounts that coding agents make for their machines. */
export function registerClaimRoutes(app: FastifyInstance, { db, sessions }: ServiceContext): void {
  app.post<{ Body: { claim_token: string } }>('/auth/claim', { schema: claimSchema }, async (request, reply) => {
    const outcome = db.transaction(() => {
      const redeemed = redeemClaim(db, request.body.claim_token);
      // The sign-up that follows in this browser takes the claimed account over, keeping its data.
      if (redeemed.kind === 'claimed') sessions.open(reply, redeemed.user);
      return redeemed;
    });
    if (outcome.kind === 'claimed') return { data: { claimed: true } };
    if (outcome.kind === 'already_claimed') {
      throw new ServiceError(409, 'ALREADY_CLAIMED', 'This account has already been claimed.', 'already_claimed');
    }
    if (outcome.kind === 'expired') throw new ServiceError(410, 'CLAIM_EXPIRED', 'This claim link has expired.', 'expired');
    throw new ServiceError(404, 'INVALID_CLAIM', 'This claim link is not known.', 'invalid');
  });
}
