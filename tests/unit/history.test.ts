// The watch history's arithmetic: the server's day and a UTC clock time back
// to an instant, regrouped by the device's calendar day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentHref, itemDate, regroup as regroupDays } from '../../app/pages/history.ts';
import { readHistory } from '../../app/readers/own-lists.ts';

// the server's groups as they arrive, read the way the page reads its answer
const regroup = (groups: unknown) => regroupDays(readHistory({ grouped_history: groups }).days);

const ORIGINAL_TZ = process.env.TZ;
/**
 * Registers its hooks on the describe whose body calls it, so call it there and not inside a test.
 */
function inZone(tz: string) {
  beforeEach(() => {
    process.env.TZ = tz;
  });
  afterEach(() => {
    process.env.TZ = ORIGINAL_TZ;
  });
}

describe('itemDate', () => {
  // The heading is a day on the server's UTC+8 calendar, the clock time is UTC. Server day 20
  // September runs from 16:00 UTC on the 19th to 16:00 UTC on the 20th, so 20:00 belongs to the
  // 19th and 07:58 to the 20th.
  it.each<[string, unknown, unknown, string | null]>([
    ['late UTC evening: the server day before', '2026年9月20日', '20:00', '2026-09-19T20:00:00.000Z'],
    ['daytime', '2026年9月20日', '07:58', '2026-09-20T07:58:00.000Z'],
    ['one-digit hour', '2026年9月20日', '7:05', '2026-09-20T07:05:00.000Z'],
    ['seconds are ignored', '2026年9月20日', '07:58:12', '2026-09-20T07:58:00.000Z'],
    ['one-digit month and day inside other text', '观看于2026年3月5日（周四）', '16:00', '2026-03-04T16:00:00.000Z'],
    ['UTC midnight on the server day', '2026年1月1日', '00:00', '2026-01-01T00:00:00.000Z'],
    ['new year across the date line', '2026年1月1日', '16:30', '2025-12-31T16:30:00.000Z'],
    ['unreadable time', '2026年9月20日', '刚刚', null],
    ['time without minutes', '2026年9月20日', '7点', null],
    ['absent time', '2026年9月20日', undefined, null],
    ['unreadable day', '昨天', '10:00', null],
    ['day written with dashes', '2026-09-20', '10:00', null],
  ])('%s', (_name, date, at, want) => {
    expect(itemDate(date, at)?.toISOString() ?? null).toBe(want);
  });

  // The third argument is the server's offset in minutes. At -300 the server day 20 September runs
  // from 05:00 UTC on the 20th to 05:00 UTC on the 21st, and 02:00 falls inside it just once, on
  // the 21st.
  it('a negative server offset stays within the day', () => {
    // 02:00 UTC at UTC-5 is 21:00 of the day before on the server's clock, read on the server's day
    expect(itemDate('2026年9月20日', '02:00', -300)?.toISOString()).toBe('2026-09-21T02:00:00.000Z');
  });
});

/**
 * Good entries are mixed with ones regroup has to cope with. The empty group, the plain string and
 * the null item leave no trace in the result, while h stays although its time is empty.
 */
const SERVER = [
  {
    date: '2026年3月14日',
    items: [
      { title: 'a', viewed_at: '15:40' },
      { title: 'b', viewed_at: '07:58' },
      { title: 'c', viewed_at: '20:00' },
    ],
  },
  {
    date: '2026年3月13日',
    items: [
      { title: 'd', viewed_at: '01:10' },
      { title: 'e', viewed_at: '刚刚' },
      { title: 'f', viewed_at: '23:30' },
    ],
  },
  { date: '较早', items: [{ title: 'g', viewed_at: '12:00' }] },
  { date: '2026年3月1日', items: [] },
  'not a group',
  { date: '2026年2月1日', items: [null, { title: 'h', viewed_at: '' }] },
];

function shape(groups: ReturnType<typeof regroupDays>): Array<[string, string]> {
  return groups.map((g) => [g.heading, g.entries.map((e) => e.item.title + '@' + e.time).join(' ')]);
}

describe('regroup in Asia/Shanghai (the server zone)', () => {
  inZone('Asia/Shanghai');
  it('keeps the server days; an unreadable entry gets a group of its own under the same heading', () => {
    expect(shape(regroup(SERVER))).toEqual([
      ['2026年3月14日', 'a@23:40 b@15:58 c@04:00'],
      ['2026年3月13日', 'd@09:10 f@07:30'],
      ['2026年3月13日', 'e@刚刚'],
      ['较早', 'g@12:00'],
      ['2026年2月1日', 'h@'],
    ]);
  });
});

describe('regroup in America/New_York (west of UTC)', () => {
  inZone('America/New_York');
  // New York is at UTC-4 on these March days. c is 20:00 UTC on the 13th and shows 16:00; d is
  // 01:10 UTC on the 13th and falls to 21:10 on the 12th, where f joins it. e has no instant, so
  // it keeps the server's heading and does not join c.
  it('one server day splits in two; later entries join a day opened earlier', () => {
    expect(shape(regroup(SERVER))).toEqual([
      ['2026年3月14日', 'a@11:40 b@03:58'],
      ['2026年3月13日', 'c@16:00'],
      ['2026年3月12日', 'd@21:10 f@19:30'],
      ['2026年3月13日', 'e@刚刚'],
      ['较早', 'g@12:00'],
      ['2026年2月1日', 'h@'],
    ]);
  });

  it('an entry of a later server group goes to the device day it belongs to, wherever that group stands', () => {
    const got = regroup([
      { date: '2026年3月14日', items: [{ title: 'x', viewed_at: '02:00' }] }, // 3月13日 22:00 in New York
      { date: '2026年3月13日', items: [{ title: 'y', viewed_at: '10:00' }] }, // 3月13日 06:00
    ]);
    expect(shape(got)).toEqual([['2026年3月13日', 'x@22:00 y@06:00']]);
  });
});

// The path must begin the address, which is why the javascript one gives no link although it
// contains /video/1. The sv prefix is optional, but a number must follow.
describe('contentHref', () => {
  it.each([
    ['/video/sv31', '#/video/31'],
    ['/video/31', '#/video/31'],
    ['/video/31/?from=history', '#/video/31'],
    ['/article/123', '#/article/123'],
    ['/video/sv', ''],
    ['/live/7', ''],
    ['https://example.com/video/31', ''],
    ['javascript:alert(1)//video/1', ''],
    [undefined, ''],
  ])('%s opens %s', (url, want) => expect(contentHref(url)).toBe(want));
});
