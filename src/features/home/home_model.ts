import { feedOpportunities, type Opportunity, type OpportunityFeed } from '../../api/opportunities_api';
import { apiBaseUrl } from '../../api/config';
import { asMap, asNumber, asString, textForm, type JsonMap } from '../../lib/json';

/** How many opportunities the home tab shows. */
const TOP_COUNT = 5;
/** How many announcements the carousel shows at most: the first ones of the list. */
export const MAX_ANNOUNCEMENTS = 20;
/** Where an opportunity without a net return sorts. */
const NO_NET_RETURN = -99;

const CARD_WIDTH = 220;
const CARD_HEIGHT = 210;
/** The card never comes closer to the window's edges than this, together. */
const CARD_WINDOW_MARGIN = 64;
const MIN_TEXT_SCALE = 1;
const MAX_TEXT_SCALE = 2;

/** The best profitable opportunities of a feed, highest net return first. */
export function topOpportunities(feed: OpportunityFeed | null | undefined): readonly Opportunity[] {
  const net = (o: Opportunity) => asNumber(o['profit_net_pct']) ?? NO_NET_RETURN;
  return feedOpportunities(feed)
    .filter((o) => o['profitable'] !== false)
    .sort((a, b) => net(b) - net(a))
    .slice(0, TOP_COUNT);
}

/** The system text scale as the layouts use it: from 1 to 2. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A home opportunity card grows with the text; on a narrow window it stops growing in width at the
 * window's width less the margin, but is never narrower than its normal width.
 */
export function cardSize(textScale: number, windowWidth: number): CardSize {
  const s = clampTextScale(textScale);
  return {
    width: Math.min(CARD_WIDTH * s, Math.max(CARD_WIDTH, windowWidth - CARD_WINDOW_MARGIN)),
    height: CARD_HEIGHT * s,
  };
}

/** One announcement as the home tab shows it. */
export interface Announcement {
  readonly title: string;
  /** Absent when the server sent none or an empty one. */
  readonly body?: string;
  /** The cover image's address, as sent; absent when none or empty. */
  readonly imageUrl?: string;
}

function nonEmpty(value: unknown): string | undefined {
  const text = asString(value);
  return text === undefined || text === '' ? undefined : text;
}

function announcementOf(item: JsonMap): Announcement {
  return {
    title: textForm(item['title']),
    body: nonEmpty(item['body']),
    imageUrl: nonEmpty(item['image_url']),
  };
}

/**
 * The first announcements of the service's list, at most `MAX_ANNOUNCEMENTS`; items that are not
 * objects are left out. The rest of a long list is not even read.
 */
export function announcementsOf(list: readonly unknown[]): readonly Announcement[] {
  const shown: Announcement[] = [];
  for (const item of list) {
    if (shown.length === MAX_ANNOUNCEMENTS) break;
    const map = asMap(item);
    if (map) shown.push(announcementOf(map));
  }
  return shown;
}

/**
 * The address an announcement image may be loaded from: an absolute `https:` address, or one of the
 * API's own scheme; anything else is not loaded.
 */
export function imageAddress(url: string, apiBase: string = apiBaseUrl): string | undefined {
  let parsed: URL;
  let base: URL;
  try {
    parsed = new URL(url);
    base = new URL(apiBase);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'https:' || parsed.protocol === base.protocol ? parsed.href : undefined;
}
