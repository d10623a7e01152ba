// Page "history" ("历史记录"): what the signed-in user watched or read, by day.
//
// The server groups the entries by the calendar day of its own zone and gives
// each entry's time as a UTC clock time without a date; the page turns each
// pair back into an instant and groups the entries again by the device's day.
import '../../styles/own-lists.css';
import { Pages, Shell } from '../app.ts';
import { Api } from '../api.ts';
import { C, icon } from '../components.ts';
import { own, text } from '../read.ts';
import { readHistory } from '../readers/own-lists.ts';
import type { HistoryDay, HistoryEntry } from '../readers/own-lists.ts';
import { SKELETON_TITLE, ownListPage } from './shared/own-list.ts';

const DAY_RE = /(\d{4})年(\d{1,2})月(\d{1,2})日/;
const CLOCK_RE = /^(\d{1,2}):(\d{2})/;
const MIN_MS = 60_000;

/**
 * The instant of an entry: the server's day `date` ("2026年9月20日") with the
 * UTC clock time `viewedAt` ("20:00"), read as the server's clock time on that
 * day. None when either text cannot be read.
 */
export function itemDate(date: unknown, viewedAt: unknown, offsetMin: number = Shell.SERVER_TZ_OFFSET_MIN): Date | null {
  const d = DAY_RE.exec(text(date));
  const c = CLOCK_RE.exec(text(viewedAt));
  if (!d || !c) return null;
  const o = offsetMin;
  const serverMinute = (((Number(c[1]) * 60 + Number(c[2]) + o) % 1440) + 1440) % 1440;
  const at = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Math.floor(serverMinute / 60), serverMinute % 60) - o * MIN_MS;
  return Number.isFinite(at) ? new Date(at) : null;
}

interface DayGroup {
  heading: string;
  entries: Array<{ item: HistoryEntry; time: string }>;
}

/** The entries by device day, in the server's order; an entry whose day or
 *  time cannot be read stays under its server day's text, in a group of its own. */
export function regroup(groups: readonly HistoryDay[]): DayGroup[] {
  const out: DayGroup[] = [];
  const byKey = new Map<string, DayGroup>();
  for (const g of groups) {
    const date = g.date;
    for (const item of g.items) {
      const at = itemDate(date, item.viewed_at);
      let key: string;
      let heading: string;
      let time: string;
      if (at) {
        const y = at.getFullYear();
        const m = at.getMonth() + 1;
        const d = at.getDate();
        key = 'device:' + y + '-' + m + '-' + d;
        heading = y + '年' + m + '月' + d + '日';
        time = Shell.fmtTime(at);
      } else {
        key = 'server:' + date;
        heading = date;
        time = item.viewed_at;
      }
      let group = byKey.get(key);
      if (!group) {
        group = { heading, entries: [] };
        byKey.set(key, group);
        out.push(group);
      }
      group.entries.push({ item, time });
    }
  }
  return out;
}

/** The work's page from its site path, or none: "/video/sv31" and "/video/31" open video 31. */
export function contentHref(url: unknown): string {
  const u = text(url);
  let m = /^\/video\/(?:sv)?(\d+)/.exec(u);
  if (m) return '#/video/' + m[1];
  m = /^\/article\/(\d+)/.exec(u);
  if (m) return '#/article/' + m[1];
  return '';
}

const KIND_TAG: Record<string, string> = { video: '视频', article: '图文' };

function entryRow(item: HistoryEntry, time: string): string {
  const cover = Api.mediaUrl(item.cover);
  const kind = own(KIND_TAG, item.content_type) ?? '内容';
  const thumb =
    '<div class="hist-thumb">' +
    (cover ? '<img src="' + Shell.esc(cover) + '" loading="lazy" decoding="async" alt="">' : '<div class="hist-thumb-empty">' + icon('image', true) + '</div>') +
    '<span class="hist-kind">' + kind + '</span></div>';
  const inner =
    thumb +
    '<div class="hist-body"><div class="hist-title clamp-2">' + Shell.esc(item.title || '无标题') + '</div>' +
    '<div class="hist-sub">' + icon('schedule', true) + '<span class="hist-time">' + Shell.esc(time) + '</span></div></div>';
  const href = contentHref(item.url);
  return href ? '<a class="hist-row" href="' + Shell.esc(href) + '">' + inner + '</a>' : '<div class="hist-row">' + inner + '</div>';
}

function draw(answer: unknown): string {
  const days = regroup(readHistory(answer).days);
  const n = days.reduce((sum, d) => sum + d.entries.length, 0);
  if (!n) {
    return C.emptyState('history', '还没有观看记录', '看过的视频与图文会按天出现在这里', '<a class="btn-primary" href="#/home">去逛逛</a>');
  }
  let html = '<div class="hist-page"><p class="hist-total">共 ' + Shell.esc(Shell.fmtCount(n)) + ' 条记录</p>';
  for (const day of days) {
    html += '<section class="hist-day"><h2 class="hist-date">' + Shell.esc(day.heading) + '</h2>';
    for (const e of day.entries) html += entryRow(e.item, e.time);
    html += '</section>';
  }
  return html + '</div>';
}

const render = ownListPage({
  page: 'history',
  loginTitle: '登录后查看观看记录',
  loginText: '登录 Orvantis 账号即可同步网页版的观看历史',
  skeleton: () => '<div class="own-skeleton">' + SKELETON_TITLE + C.skeletonRows(3) + SKELETON_TITLE + C.skeletonRows(2) + '</div>',
  retryId: 'histRetry',
  fetch: () => Api.history(),
  draw,
});

Pages.register('history', { render });
