// Message rows, time separators and day labels; the peer's name and profile
// key; finding rows by id. Every server value is escaped here.

import { Api } from '../../api.ts';
import { Shell } from '../../app.ts';
import { text } from '../../read.ts';
import type { ConversationMessage, ConversationPeer } from '../../readers/conversation.ts';
import { MAX_RENDER, S, TIME_GAP, el } from './state.ts';
import { DEFAULT_AVATAR } from '../../shell/markup.ts';

const DAY_MS = 86_400_000;
const HALF_DAY_MS = 43_200_000;
const TIME_ONLY_RE = /^\d{1,2}:\d{2}(?::\d{2})?$/;

export const EMPTY_NOTE_HTML = '<div class="mconv-note" data-mconv-note="1">还没有消息，说点什么吧～</div>';

/** The instant of a message's time (a bare text is UTC). A time of day alone
 *  is read on the current UTC day; one that would lie more than 12 h ahead
 *  was sent on the day before. */
export function msgTime(v: unknown): Date | null {
  const t = text(v).trim();
  if (!t) return null;
  const d = Shell.parseTime(t);
  if (!d) return null;
  if (TIME_ONLY_RE.test(t) && d.getTime() - Date.now() > HALF_DAY_MS) return new Date(d.getTime() - DAY_MS);
  return d;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "今天", "昨天", "<M>月<D>日", or with "<YYYY>年" before it in another year (device zone). */
export function dayLabel(d: Date): string {
  const now = new Date();
  if (sameDay(d, now)) return '今天';
  if (sameDay(d, new Date(now.getTime() - DAY_MS))) return '昨天';
  const md = d.getMonth() + 1 + '月' + d.getDate() + '日';
  return d.getFullYear() === now.getFullYear() ? md : d.getFullYear() + '年' + md;
}

function separatorHtml(d: Date): string {
  return '<div class="mconv-sep">' + Shell.esc(dayLabel(d) + ' ' + Shell.fmtTime(d)) + '</div>';
}

function bubbleHtml(m: ConversationMessage): string {
  const esc = Shell.esc;
  const avatar = Api.mediaUrl(m.avatar) || DEFAULT_AVATAR;
  const content = m.content;
  const picture = Api.mediaUrl(m.image_url);
  let bubble = content ? '<div class="mconv-text">' + esc(content) + '</div>' : '';
  if (picture) bubble += '<img class="mconv-pic" src="' + esc(picture) + '" alt="" loading="lazy" decoding="async">';
  if (!bubble) bubble = '<div class="mconv-text mconv-empty">[空消息]</div>';
  const when = msgTime(m.time);
  return (
    '<div class="mconv-row' + (m.is_self ? ' self' : '') + '" data-msg="' + esc(m.id) + '" data-time="' + esc(m.time) + '">' +
    '<img class="mconv-avatar" src="' + esc(avatar) + '" alt="" loading="lazy" decoding="async">' +
    '<div class="mconv-main"><div class="mconv-bubble">' + bubble + '</div>' +
    (when ? '<div class="mconv-time">' + esc(Shell.fmtTime(when)) + '</div>' : '') +
    '</div></div>'
  );
}

/** The rows of messages in ascending order, a separator before each that
 *  comes a minute or more after the last timed one (`prev`: the time before
 *  the list). At most the last 400. */
export function listHtml(messages: ConversationMessage[], prev?: Date | null): string {
  if (!messages.length) return EMPTY_NOTE_HTML;
  let last = prev || null;
  let out = '';
  for (const m of messages.slice(-MAX_RENDER)) {
    const when = msgTime(m.time);
    if (when) {
      if (!last || when.getTime() - last.getTime() >= TIME_GAP) out += separatorHtml(when);
      last = when;
    }
    out += bubbleHtml(m);
  }
  return out;
}

/** The shown name of the peer. */
export function peerName(other: ConversationPeer | null | undefined, fallback = '会话'): string {
  return other?.name || other?.username || fallback;
}

/** The key of the peer's profile: the segment after "/user/" (or
 *  "/user/profile/") of `profile_url`, decoded once; else `uid`; else "". */
export function otherUid(other: ConversationPeer | null | undefined): string {
  if (!other) return '';
  const m = /\/user\/(?:profile\/)?([^/?#]+)/.exec(other.profile_url);
  if (m && m[1]) {
    try {
      return decodeURIComponent(m[1]);
    } catch {
      return m[1];
    }
  }
  return other.uid;
}

export function messageRows(body: ParentNode): HTMLElement[] {
  return Array.from(body.querySelectorAll<HTMLElement>('.mconv-row'));
}

/** The shown row of a message id, compared as text. */
export function findRow(id: string): HTMLElement | null {
  const body = el.body();
  if (!body || !id) return null;
  for (const row of messageRows(body)) if (row.getAttribute('data-msg') === id) return row;
  return null;
}

/** One-time fallback for each picture inside `root`: an avatar turns into the
 *  default picture, any other picture is hidden but keeps its place. */
export function imgFallback(root: ParentNode | null): void {
  if (!root) return;
  root.querySelectorAll<HTMLImageElement>('img:not([data-mconv-fb])').forEach((img) => {
    img.setAttribute('data-mconv-fb', '1');
    img.addEventListener(
      'error',
      () => {
        if ((img.getAttribute('class') || '').includes('avatar')) {
          if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
        } else img.style.visibility = 'hidden';
      },
      { once: true },
    );
  });
}

/** Adds a message's row at the end, unless its id is shown already. */
export function appendMessage(m: ConversationMessage | null): void {
  const body = el.body();
  if (!el.list() || !body || !m) return;
  const id = m.id;
  if (id && findRow(id)) return;
  body.querySelector('[data-mconv-note]')?.remove();
  body.insertAdjacentHTML('beforeend', bubbleHtml(m));
  imgFallback(body.lastElementChild);
  if (S.cache) S.cache.count++;
}

/** The longest start of a text within `max` UTF-16 units that ends on a
 *  character boundary (an emoji and its modifiers stay whole), with "…"
 *  when the text was longer. */
export function preview(value: string, max = 24): string {
  if (value.length <= max) return value;
  let out = '';
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: { granularity: string }) => { segment(s: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Seg) {
    for (const { segment } of new Seg(undefined, { granularity: 'grapheme' }).segment(value)) {
      if (out.length + segment.length > max) break;
      out += segment;
    }
  } else {
    out = value.slice(0, max);
    const last = out.charCodeAt(out.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  }
  return out + '…';
}
