/** Test controls of the opportunity feed and the booking codes. */
import type { FastifyInstance } from 'fastify';
import { bodyObject, hasErrors, REQUIRED, type FieldErrors } from '../body.ts';
import type { ServerContext } from '../context.ts';
import { BOOKING_OUTCOMES, type BookingOutcome } from './booking_codes.ts';
import { FLUXES, isFlux, type Flux } from './books.ts';

const MAX_SEED = 0xffff_ffff;
const PINNED_BODY_LIMIT = 16 * 1024 * 1024;
const FLUX_CHOICES = `One of ${FLUXES.map((flux) => `"${flux}"`).join(', ')}.`;

function readFlux(body: Record<string, unknown>, errors: FieldErrors): Flux | undefined {
  const flux = body['flux'];
  if (isFlux(flux)) return flux;
  errors['flux'] = [flux === undefined ? REQUIRED : FLUX_CHOICES];
  return undefined;
}

export function installFeedControls(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  // Starts the feed of both fluxes again from the seed; pinned lists are dropped.
  app.post(`${prefix}feed/seed`, async (request, reply) => {
    const seed = bodyObject(request.body)['seed'];
    if (typeof seed !== 'number' || !Number.isInteger(seed) || seed < 0 || seed > MAX_SEED) {
      return reply.code(400).send({ seed: [`A whole number from 0 to ${MAX_SEED}.`] });
    }
    ctx.state.feed.reseed(seed);
    return {};
  });

  // While frozen, GETs serve the list as it stands; feed/step still changes it.
  app.post(`${prefix}feed/freeze`, async (request, reply) => {
    const frozen = bodyObject(request.body)['frozen'];
    if (typeof frozen !== 'boolean') return reply.code(400).send({ frozen: ['Must be a boolean.'] });
    ctx.state.feed.frozen = frozen;
    return {};
  });

  // The flux serves exactly these opportunities, unchanged, until the next feed/seed or reset.
  // A list of a few thousand is over the server's default body limit.
  app.post(`${prefix}feed/set`, { bodyLimit: PINNED_BODY_LIMIT }, async (request, reply) => {
    const body = bodyObject(request.body);
    const errors: FieldErrors = {};
    const flux = readFlux(body, errors);
    const opportunities = body['opportunities'];
    if (!Array.isArray(opportunities)) errors['opportunities'] = ['A list of opportunities.'];
    if (hasErrors(errors) || flux === undefined || !Array.isArray(opportunities)) {
      return reply.code(400).send(errors);
    }
    ctx.state.feed.pin(flux, opportunities);
    return {};
  });

  // One change of the given flux, or of both, as a GET would make it.
  app.post(`${prefix}feed/step`, async (request, reply) => {
    const body = bodyObject(request.body);
    if (body['flux'] === undefined) {
      ctx.state.feed.step();
      return {};
    }
    const errors: FieldErrors = {};
    const flux = readFlux(body, errors);
    if (flux === undefined) return reply.code(400).send(errors);
    ctx.state.feed.step([flux]);
    return {};
  });

  // The next booking-code request answers this way, once.
  app.post(`${prefix}booking-codes`, async (request, reply) => {
    const next = bodyObject(request.body)['next'];
    if (!BOOKING_OUTCOMES.includes(next as BookingOutcome)) {
      const choices = BOOKING_OUTCOMES.map((outcome) => `"${outcome}"`).join(', ');
      return reply.code(400).send({ next: [`One of ${choices}.`] });
    }
    ctx.state.nextBookingCodes = next as BookingOutcome;
    return {};
  });
}
