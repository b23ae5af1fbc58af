import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, requiredText, type FieldErrors } from '../body.ts';
import type { RoutesOptions } from '../context.ts';

/** The referral-code check of the sign-up form; open to anyone, since it runs before an account exists. */
export const referralRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get('/referrals/check/', async (request, reply) => {
    const errors: FieldErrors = {};
    const code = requiredText(bodyObject(request.query), 'code', errors);
    if (code === undefined) return reply.code(400).send(errors);
    return { valid: ctx.state.memberByReferralCode(code.trim()) !== undefined };
  });
};
