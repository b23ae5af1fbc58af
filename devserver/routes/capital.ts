/*
 * Serves a member's capital account, withdrawal requests and ledger from the in-memory state in
 * ctx. Each handler first resolves a verified member, then looks up the account by that member's
 * id, so callers can reach only their own data. Records pass through the mapping functions before
 * they are sent.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bodyObject, REQUIRED, type FieldErrors } from '../body.ts';
import {
  accountRecord,
  availableCents,
  movementRecord,
  PAYOUT_MAX_LENGTH,
  withdrawalRecord,
} from '../capital/capital.ts';
import type { RoutesOptions } from '../context.ts';
import { verifiedMember } from '../guard.ts';

const ACCOUNT = '/capital/account/';
const WITHDRAWALS = '/capital/withdrawals/';
const LEDGER = '/capital/ledger/';

/** The code of a withdrawal above what the member may take out. */
export const OVER_AVAILABLE = 'over_available';

/**
 * Accepts 1 and up, within the range where integers are exact. Strings such as '2000' are refused,
 * not converted.
 */
function isWholeCents(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The member's managed capital, under "/capital/"; it needs a verified member (or staff). */
export const capitalRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { ctx }) => {
  app.get(ACCOUNT, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    // Returning reply tells Fastify that the answer is already taken care of, so no second one is
    // sent.
    if (!member) return reply;
    return accountRecord(ctx.state.capital.account(member.id));
  });

  app.patch(ACCOUNT, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    const body = bodyObject(request.body);
    const details = body['payout_details'];
    const errors: FieldErrors = {};
    // Length is measured before trimming: 200 letters plus one space count as 201 and are refused.
    // An empty string passes and clears the details.
    if (details === undefined || details === null) errors['payout_details'] = [REQUIRED];
    else if (typeof details !== 'string') errors['payout_details'] = ['Not a valid string.'];
    else if (details.length > PAYOUT_MAX_LENGTH) {
      errors['payout_details'] = [`Ensure this field has no more than ${PAYOUT_MAX_LENGTH} characters.`];
    }
    if (Object.keys(errors).length > 0) return reply.code(400).send(errors);
    const account = ctx.state.capital.account(member.id);
    // Changes the stored account in place, so no separate save follows. Text made only of spaces
    // becomes '', which blocks withdrawals below.
    account.payoutDetails = (details as string).trim();
    return accountRecord(account);
  });

  app.get(WITHDRAWALS, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    return ctx.state.capital.account(member.id).withdrawals.map(withdrawalRecord);
  });

  // A request is refused with a list of codes under "amount_cents", as the app reads them.
  app.post(WITHDRAWALS, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    const account = ctx.state.capital.account(member.id);
    const amount = bodyObject(request.body)['amount_cents'];
    // The checks run in a fixed order, and only the first failure is reported: amount, then payout
    // details, then availability.
    if (!isWholeCents(amount)) return reply.code(400).send({ amount_cents: ['invalid'] });
    if (account.payoutDetails === '') return reply.code(400).send({ payout_details: [REQUIRED] });
    // Strictly greater, so a member may request the whole available sum.
    if (amount > availableCents(account)) return reply.code(400).send({ amount_cents: [OVER_AVAILABLE] });
    const withdrawal = ctx.state.capital.requestWithdrawal(member.id, amount, Date.now());
    return reply.code(201).send(withdrawalRecord(withdrawal));
  });

  app.get(LEDGER, async (request, reply) => {
    const member = verifiedMember(ctx, request, reply);
    if (!member) return reply;
    return ctx.state.capital.account(member.id).movements.map(movementRecord);
  });
};
