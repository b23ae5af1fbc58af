/** Each member's results journal: the operations saved, their records and the summary of a period. */
import { decimalText } from './amounts.ts';
import type { OperationEntry, OperationLeg } from './entry.ts';

export const PERIODS = ['7d', '30d', '180d', 'all'] as const;
export type Period = (typeof PERIODS)[number];
/** What the results screen opens on. */
export const DEFAULT_PERIOD: Period = '30d';

const DAY_MS = 24 * 60 * 60_000;
const PERIOD_DAYS: Readonly<Record<Period, number>> = { '7d': 7, '30d': 30, '180d': 180, all: Infinity };

export function isPeriod(value: unknown): value is Period {
  return PERIODS.includes(value as Period);
}

export interface Operation extends OperationEntry {
  id: number;
  placedAtMs: number;
  /** The member's home currency when it was saved: the currency of every amount. */
  currency: string;
  /** The confirmed profit in hundredths; null while the operation is pending. */
  profit: number | null;
}

export interface LegRecord {
  book: string | null;
  label: string;
  odds: string;
  stake: string;
}

export interface OperationRecord {
  id: number;
  status: 'pending' | 'settled';
  match: string;
  sport: string;
  kickoff: string | null;
  opportunity_key: string;
  placed_at: string;
  currency: string;
  staked: string;
  expected_profit: string;
  /** Only once settled. */
  profit?: string;
  legs: LegRecord[];
}

export interface JournalSummary {
  currency: string;
  settled_count: number;
  lost_count: number;
  pending_count: number;
  profit: string;
  /** Absent while nothing settled in the currency was staked. */
  return_pct?: number;
  staked: string;
  pending_staked: string;
  pending_expected: string;
  other_currencies: string[];
}

const money = (hundredths: number) => decimalText(hundredths, 2);

/** A time to the second, in the form "2025-01-06T10:00:00Z". */
export function timeText(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function legRecord(leg: OperationLeg): LegRecord {
  return { book: leg.book, label: leg.label, odds: decimalText(leg.odds, 3), stake: money(leg.stake) };
}

export function operationRecord(operation: Operation): OperationRecord {
  const settled = operation.profit !== null;
  return {
    id: operation.id,
    status: settled ? 'settled' : 'pending',
    match: operation.match,
    sport: operation.sport,
    kickoff: operation.kickoff,
    opportunity_key: operation.opportunityKey,
    placed_at: timeText(operation.placedAtMs),
    currency: operation.currency,
    staked: money(operation.staked),
    expected_profit: money(operation.expectedProfit),
    ...(operation.profit === null ? {} : { profit: money(operation.profit) }),
    legs: operation.legs.map(legRecord),
  };
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** A percentage rounded to 2 decimals, halves away from zero. */
function roundPct(pct: number): number {
  return (Math.sign(pct) * Math.round(Math.abs(pct) * 100)) / 100;
}

/** Totals of the operations kept in `currency`; those in other currencies are only named. */
export function summaryOf(operations: readonly Operation[], currency: string): JournalSummary {
  const counted = operations.filter((operation) => operation.currency === currency);
  const settled = counted.filter((operation) => operation.profit !== null);
  const pending = counted.filter((operation) => operation.profit === null);
  const profit = sum(settled.map((operation) => operation.profit ?? 0));
  const staked = sum(settled.map((operation) => operation.staked));
  const others = new Set(operations.map((operation) => operation.currency));
  others.delete(currency);
  return {
    currency,
    settled_count: settled.length,
    lost_count: settled.filter((operation) => (operation.profit ?? 0) < 0).length,
    pending_count: pending.length,
    profit: money(profit),
    ...(staked === 0 ? {} : { return_pct: roundPct((profit / staked) * 100) }),
    staked: money(staked),
    pending_staked: money(sum(pending.map((operation) => operation.staked))),
    pending_expected: money(sum(pending.map((operation) => operation.expectedProfit))),
    other_currencies: [...others].sort(),
  };
}

/** The operations of every member. Ids are shared by all members, so an id names one operation only. */
export class Journal {
  private readonly operations = new Map<string, Operation[]>();
  private nextId = 1;

  add = (
    memberId: string,
    entry: OperationEntry,
    saved: { currency: string; placedAtMs: number },
  ): Operation => {
    const operation: Operation = { ...structuredClone(entry), id: this.nextId, ...saved, profit: null };
    this.nextId += 1;
    this.operations.set(memberId, [...this.all(memberId), operation]);
    return operation;
  };

  /** The member's operations saved since the start of the period, newest first. */
  inPeriod = (memberId: string, period: Period, nowMs: number): Operation[] => {
    const sinceMs = nowMs - PERIOD_DAYS[period] * DAY_MS;
    return this.all(memberId)
      .filter((operation) => operation.placedAtMs >= sinceMs)
      .sort((a, b) => b.placedAtMs - a.placedAtMs || b.id - a.id);
  };

  /** The member's operation of the id given as path text. */
  find = (memberId: string, idText: string): Operation | undefined =>
    this.all(memberId).find((operation) => String(operation.id) === idText);

  /** Settles with the given profit, else keeps a confirmed one, else confirms the expected one. */
  settle = (operation: Operation, profit: number | undefined): void => {
    operation.profit = profit ?? operation.profit ?? operation.expectedProfit;
  };

  remove = (memberId: string, id: number): void => {
    this.operations.set(
      memberId,
      this.all(memberId).filter((operation) => operation.id !== id),
    );
  };

  clear = (memberId: string): void => {
    this.operations.delete(memberId);
  };

  private all = (memberId: string): readonly Operation[] => this.operations.get(memberId) ?? [];
}
