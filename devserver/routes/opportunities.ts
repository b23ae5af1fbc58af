import type { FastifyPluginAsync } from 'fastify';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';

/** The opportunity endpoints, under "/opportunities/"; they need a verified member (or staff). */
export const opportunityRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get('/opportunities/pulse/', async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    return member ? { ...ctx.state.pulse } : reply;
  });
};
