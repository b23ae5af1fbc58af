/*
 * Lets a verified member list, save, settle and delete operations kept in the shared journal. Each
 * handler passes the guard first and checks its input before it changes anything. Saving and
 * settling also set a mark on the member's profile, so journal and profile change in the same
 * request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hasErrors } from '../body.ts';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';
import { readEntry, readSettlement } from '../journal/entry.ts';
import { DEFAULT_PERIOD, isPeriod, operationRecord, summaryOf } from '../journal/journal.ts';

const OPERATIONS = '/journal/operations/';
const NOT_FOUND = { detail: 'Not found.' };

/** The member's results journal, under "/journal/operations/"; it needs a verified member (or staff). */
export const journalRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: { period?: unknown } }>(OPERATIONS, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    // The guard was handed the reply and has already refused with it; returning it tells Fastify
    // that the answer is taken care of.
    if (!member) return reply;
    // Only a missing period gets the default; a repeated one arrives as an array and is refused
    // below.
    const period = request.query.period ?? DEFAULT_PERIOD;
    if (!isPeriod(period)) return reply.code(400).send({ detail: `Unknown period "${String(period)}".` });
    // List and summary come from this one selection, so they cover the same operations.
    const operations = ctx.state.journal.inPeriod(member.id, period, Date.now());
    return {
      summary: summaryOf(operations, member.profile.currency),
      operations: operations.map(operationRecord),
    };
  });

  // Amounts are taken to be in the member's home currency at the time of saving.
  app.post(OPERATIONS, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    const { entry, errors } = readEntry(request.body);
    if (!entry) return reply.code(400).send(errors);
    const operation = ctx.state.journal.add(member.id, entry, {
      currency: member.profile.currency,
      placedAtMs: Date.now(),
    });
    // The spread keeps the `settled` mark as it was.
    member.profile.journal_progress = { ...member.profile.journal_progress, saved: true };
    return reply.code(201).send(operationRecord(operation));
  });

  // Another member's operation is answered as one that does not exist.
  app.patch<{ Params: { id: string } }>(`${OPERATIONS}:id/`, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    const operation = ctx.state.journal.find(member.id, request.params.id);
    if (!operation) return reply.code(404).send(NOT_FOUND);
    // The body is read after the lookup, so an unknown id gets 404 even with a bad body.
    const { profit, errors } = readSettlement(request.body);
    if (hasErrors(errors)) return reply.code(400).send(errors);
    // Changes the operation in place, which is why the same object is sent below. Without a
    // profit, a pending one takes its expected profit.
    ctx.state.journal.settle(operation, profit);
    member.profile.journal_progress = { ...member.profile.journal_progress, settled: true };
    return operationRecord(operation);
  });

  app.delete<{ Params: { id: string } }>(`${OPERATIONS}:id/`, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    const operation = ctx.state.journal.find(member.id, request.params.id);
    if (!operation) return reply.code(404).send(NOT_FOUND);
    ctx.state.journal.remove(member.id, operation.id);
    return reply.code(204).send();
  });
};
