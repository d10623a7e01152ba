// The conversation page's one state, its constants and its elements. Every
// part of the page (list, paging, recall, pictures, user info) reads and
// writes this state; a draw of the page starts it over.

import type { DrawToken } from '../../app.ts';
import { Shell } from '../../app.ts';
import { num, str } from '../../read.ts';
import type { ConversationPeer } from '../../readers/conversation.ts';
import type { MessageCounts } from '../../shell/state.ts';
import { perAccount } from '../../shell/account.ts';

export const PAGE_SIZE = 30;
/** `before` of the first load: above every real message id */
export const FIRST_BEFORE = 2147483647;
export const MAX_RENDER = 400;
export const TIME_GAP = 60_000;
export const TOP_TRIGGER = 12;
export const BOTTOM_GAP = 64;
export const LONG_PRESS_MS = 550;
export const LONG_PRESS_SLOP = 10;
export const MAX_IMAGE_MB = 10;

/** The peer record the user info draws from, for one conversation. */
interface PeerCache {
  id: string;
  other: ConversationPeer | null;
  /** messages loaded into the view */
  count: number;
}

/** The peer record of a conversation the signed-in account saw: conversation
 *  ids are shared, so the info page of another account never starts from it. */
const peer = perAccount<PeerCache | null>(() => null);

export const S = {
  /** the conversation shown (its id as text) */
  current: '',
  /** the draw of the conversation page that owns the screen */
  token: null as DrawToken | null,
  oldestId: 0,
  hasMore: false,
  loadingMore: false,
  sending: false,
  get cache(): PeerCache | null {
    return peer.get();
  },
  set cache(value: PeerCache | null) {
    peer.set(value);
  },
  /** rows of the newest end were dropped to keep the list short: the newest
   *  page is read again before the list is pinned to the newest or a send */
  trimmed: false,
  /** the list is kept at its end: pinned there, or left by the reader within 64 px of it */
  atEnd: true,
  /** where the app's own last pin to the end left the list (-1: the reader has scrolled since) */
  pinnedAt: -1,
};

/** Set for the app run, never reset. */
export const bound = { longPress: false };

export function resetState(id: string, token: DrawToken): void {
  S.current = id;
  S.token = token;
  S.oldestId = 0;
  S.hasMore = false;
  S.loadingMore = false;
  S.sending = false;
  S.cache = null;
  S.trimmed = false;
  S.atEnd = true;
  S.pinnedAt = -1;
}

/** Whether the screen still belongs to the draw of `t`. */
export function live(t: DrawToken | null): boolean {
  return !!t && Shell.isCurrent(t);
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
export const el = {
  list: () => byId<HTMLElement>('mconvList'),
  body: () => byId<HTMLElement>('mconvBody'),
  earlier: () => byId<HTMLElement>('mconvEarlier'),
  input: () => byId<HTMLTextAreaElement>('mconvInput'),
  send: () => byId<HTMLButtonElement>('mconvSend'),
  image: () => byId<HTMLButtonElement>('mconvImage'),
  picker: () => byId<HTMLInputElement>('mconvImageInput'),
};

/** A message id as a number: a finite number, or a text of digits; else 0. */
export function idNumber(v: unknown): number {
  const n = num(v);
  if (n !== null) return n;
  const s = str(v);
  return /^\d{1,15}$/.test(s) ? Number(s) : 0;
}

/** Unread counts of an answer replace the shell state's whole (no event: only
 *  the notification client emits `counts`). */
export function takeCounts(counts: MessageCounts | null): void {
  if (counts) Shell.state.counts = counts;
}

/** The own top-bar form: the shell's page bar stays hidden while it is set. */
export function ownTopbar(on: boolean): void {
  document.body.classList.toggle('mconv-own-topbar', on);
}
