/** Each member's managed capital account: balances, payout details, withdrawal requests, movements. */
import { timeText } from '../journal/journal.ts';

export const ENTRY_TYPES = ['deposit', 'withdrawal', 'profit', 'loss', 'adjustment'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];
export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'paid', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

/** The longest payout text kept. */
export const PAYOUT_MAX_LENGTH = 200;

export interface Movement {
  id: number;
  entryType: EntryType;
  /** Signed, in cents. */
  amountCents: number;
  balanceAfterCents: number;
  atMs: number;
  note: string;
}

export interface Withdrawal {
  id: number;
  amountCents: number;
  atMs: number;
  status: WithdrawalStatus;
}

export interface CapitalAccount {
  balanceCents: number;
  totalDepositedCents: number;
  totalProfitCents: number;
  payoutDetails: string;
  /** Newest first. */
  withdrawals: Withdrawal[];
  /** Newest first. */
  movements: Movement[];
}

export function emptyAccount(): CapitalAccount {
  return {
    balanceCents: 0,
    totalDepositedCents: 0,
    totalProfitCents: 0,
    payoutDetails: '',
    withdrawals: [],
    movements: [],
  };
}

/** What requests not yet refused or paid hold back from the balance. */
function reservedCents(account: CapitalAccount): number {
  return account.withdrawals
    .filter((w) => w.status === 'pending' || w.status === 'approved')
    .reduce((sum, w) => sum + w.amountCents, 0);
}

export function availableCents(account: CapitalAccount): number {
  return Math.max(0, account.balanceCents - reservedCents(account));
}

export function accountRecord(account: CapitalAccount) {
  const available = availableCents(account);
  return {
    balance_cents: account.balanceCents,
    available_balance_cents: available,
    withdrawable_cents: available,
    total_deposited_cents: account.totalDepositedCents,
    total_profit_cents: account.totalProfitCents,
    payout_details: account.payoutDetails,
  };
}

export function withdrawalRecord(withdrawal: Withdrawal) {
  return {
    id: withdrawal.id,
    amount_cents: withdrawal.amountCents,
    created_at: timeText(withdrawal.atMs),
    status: withdrawal.status,
  };
}

export function movementRecord(movement: Movement) {
  return {
    id: movement.id,
    entry_type: movement.entryType,
    amount_cents: movement.amountCents,
    balance_after_cents: movement.balanceAfterCents,
    created_at: timeText(movement.atMs),
    note: movement.note,
  };
}

/** The accounts of every member; a member without one reads as an empty account. */
export class CapitalBook {
  private readonly accounts = new Map<string, CapitalAccount>();
  private nextId = 1;

  account = (memberId: string): CapitalAccount => {
    let account = this.accounts.get(memberId);
    if (!account) {
      account = emptyAccount();
      this.accounts.set(memberId, account);
    }
    return account;
  };

  /** Adds a movement at `atMs`, after every earlier one, and follows it in the totals. */
  record = (
    memberId: string,
    entryType: EntryType,
    amountCents: number,
    atMs: number,
    note = '',
  ): Movement => {
    const account = this.account(memberId);
    account.balanceCents += amountCents;
    if (entryType === 'deposit') account.totalDepositedCents += amountCents;
    if (entryType === 'profit' || entryType === 'loss') account.totalProfitCents += amountCents;
    const movement: Movement = {
      id: this.nextId++,
      entryType,
      amountCents,
      balanceAfterCents: account.balanceCents,
      atMs,
      note,
    };
    account.movements.unshift(movement);
    return movement;
  };

  /** A request of `amountCents`; it holds that much back from the available balance until settled. */
  requestWithdrawal = (
    memberId: string,
    amountCents: number,
    atMs: number,
    status: WithdrawalStatus = 'pending',
  ): Withdrawal => {
    const withdrawal: Withdrawal = { id: this.nextId++, amountCents, atMs, status };
    this.account(memberId).withdrawals.unshift(withdrawal);
    return withdrawal;
  };

  clear = (memberId: string): void => {
    this.accounts.delete(memberId);
  };
}
