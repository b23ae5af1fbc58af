import { asBool, asList, asMap, asString, type JsonMap } from '../../lib/json';

/** One checklist step of the getting-started guide. */
export interface GuideStep {
  /** Names its texts "guide.steps." + key + ".title" and ".body". */
  readonly key: GuideStepKey;
  readonly done: boolean;
  /** The member ticks it by hand. */
  readonly manual: boolean;
}

export const guideStepKeys = ['tour', 'accounts', 'kyc', 'deposit', 'place', 'settle'] as const;
export type GuideStepKey = (typeof guideStepKeys)[number];

/** The steps the member ticks by hand, in the order they are sent. */
export const manualStepKeys = ['kyc', 'deposit'] as const;

/** The six steps, in their fixed order, as the profile and the ticked manual steps make them. */
export function guideSteps(profile: JsonMap, checks: ReadonlySet<string>): GuideStep[] {
  const progress = asMap(profile['journal_progress']) ?? {};
  const books = asList(profile['my_books']) ?? [];
  const tourSeen = profile['tour_seen_at'] !== undefined && profile['tour_seen_at'] !== null;
  return [
    { key: 'tour', done: tourSeen, manual: false },
    { key: 'accounts', done: books.length >= 2, manual: false },
    { key: 'kyc', done: checks.has('kyc'), manual: true },
    { key: 'deposit', done: checks.has('deposit'), manual: true },
    { key: 'place', done: asBool(progress['saved']) === true, manual: false },
    { key: 'settle', done: asBool(progress['settled']) === true, manual: false },
  ];
}

/** The index of the first step not done; -1 when all are done. */
export function currentStepIndex(steps: readonly GuideStep[]): number {
  return steps.findIndex((step) => !step.done);
}

/** The ticked manual steps the profile holds: its text entries of "guide_checks". */
export function checksOf(profile: JsonMap): Set<string> {
  const ids = (asList(profile['guide_checks']) ?? []).map(asString);
  return new Set(ids.filter((id): id is string => id !== undefined));
}

/** The set with `key` ticked or unticked. */
export function toggled(checks: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(checks);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** What is sent for a set of ticks: only the manual steps it holds, in their order. */
export function checksToSend(checks: ReadonlySet<string>): string[] {
  return manualStepKeys.filter((key) => checks.has(key));
}

/**
 * Runs tasks one after another: a task starts once every earlier one has settled, so the
 * last of several overlapping updates is also the last the server sees.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
