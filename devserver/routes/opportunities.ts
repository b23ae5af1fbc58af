/*
 * These routes check who is asking and then answer from the in-memory state that `ctx` carries.
 * When `verifiedMember` gives back nothing, a handler returns `reply` as it stands and leaves the
 * answer to that guard. The pulse route alone lets a request without an authorization header
 * through.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, hasErrors, requiredText, type FieldErrors } from '../body.ts';
import type { RoutesOptions } from '../context.ts';
import { isFlux } from '../feed/books.ts';
import { bookingCodes, BUSY, EXPIRED } from '../feed/booking_codes.ts';
import { recheckState } from '../feed/feed.ts';
import { ratesReply } from '../feed/rates.ts';
import { verifiedMember } from '../guard.ts';

/** The opportunity endpoints, under "/opportunities/"; they need a verified member (or staff). */
export const opportunityRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  // Each GET of a flux is one poll: the feed serves its next change.
  app.get<{ Querystring: { flux?: unknown } }>('/opportunities/', async (request, reply) => {
    if (!verifiedMember(ctx, request, reply)) return reply;
    // Only a missing flux falls back to prematch. An empty one is not nullish, and a repeated
    // parameter arrives as an array, so both go on to `isFlux`.
    const flux = request.query.flux ?? 'prematch';
    if (!isFlux(flux)) return reply.code(400).send({ detail: `Unknown flux "${String(flux)}".` });
    return ctx.state.feed.poll(flux);
  });

  // The sign-in screen shows the pulse, so it is open to visitors; a member's token is still checked.
  app.get('/opportunities/pulse/', async (request, reply) => {
    if (request.headers.authorization === undefined) return ctx.state.feed.pulse();
    const member = verifiedMember(ctx, request, reply);
    return member ? ctx.state.feed.pulse() : reply;
  });

  app.get('/opportunities/rates/', async (request, reply) => {
    if (!verifiedMember(ctx, request, reply)) return reply;
    return ratesReply();
  });

  app.post('/opportunities/booking-codes/', async (request, reply) => {
    if (!verifiedMember(ctx, request, reply)) return reply;
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const key = requiredText(body, 'key', errors);
    const flux = requiredText(body, 'flux', errors);
    if (flux !== undefined && !isFlux(flux)) errors['flux'] = [`"${flux}" is not a valid choice.`];
    if (hasErrors(errors) || key === undefined || !isFlux(flux)) return reply.code(400).send(errors);

    // Taking the outcome clears it, so this waits until the body is valid: a 400 leaves it for the
    // next request. A forced 'busy' answers before the lookup, even for an unknown key.
    const forced = ctx.state.takeBookingOutcome();
    if (forced === 'busy') return reply.code(429).send(BUSY);
    const opportunity = ctx.state.feed.find(flux, key);
    // The lookup comes before `recheckState`, which needs an opportunity to look at. All three
    // cases give the same 410.
    if (forced === 'expired' || !opportunity || recheckState(opportunity) === 'gone') {
      return reply.code(410).send(EXPIRED);
    }
    return bookingCodes(opportunity, forced);
  });
};
