// The conversation page's readers and markup rules, the upload answer and
// the upload boundary.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLabel, listHtml as drawList, msgTime, otherUid as peerKey, preview } from '../../app/pages/conversation/rows.ts';
import { readConversation } from '../../app/readers/conversation.ts';

// the rows and the peer key are drawn from the read answer, as the page does
const listHtml = (messages: unknown[], prev?: Date | null) => drawList(readConversation({ messages }).messages, prev);
const otherUid = (other: unknown) => peerKey(readConversation({ other }).other);
import { unwrapUpload as unwrap } from '../../app/pages/conversation/picture.ts';
import { readUpload } from '../../app/readers/conversation.ts';
// the upload answer is read as the page reads it
const unwrapUpload = (status: unknown, body: unknown) => unwrap(readUpload({ status, body }));
import { makeBoundary } from '../../app/transport/upload.ts';

/**
 * The 12-hour rule in the cases below is measured from this instant: 15:59 is 11 h 59 min ahead
 * and stays on 20 September, while 16:01 is 12 h 1 min ahead and becomes 19 September. Moving it
 * changes the expected dates.
 */
const NOW = new Date('2025-09-20T04:00:00Z');

describe('message times', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const cases: Array<[string, unknown, string | null]> = [
    ['a bare full text is UTC', '2025-09-19 23:30', '2025-09-19T23:30:00.000Z'],
    ['a time of day is read on the current UTC day', '03:10', '2025-09-20T03:10:00.000Z'],
    ['up to 12 h ahead it stays on that day', '15:59', '2025-09-20T15:59:00.000Z'],
    ['more than 12 h ahead it was sent the day before', '16:01', '2025-09-19T16:01:00.000Z'],
    ['an empty or unreadable time has none', 'soon', null],
    ['no time at all', undefined, null],
  ];
  it.each(cases)('%s', (_name, value, iso) => {
    const d = msgTime(value);
    // A missing date becomes null before the comparison, since toISOString throws on an invalid
    // Date. An unreadable text must therefore come back as nothing, not as an invalid Date.
    expect(d ? d.toISOString() : null).toBe(iso);
  });

  it('day labels: today, yesterday, this year, another year', () => {
    // Works in the device's zone, on a copy so that setHours leaves NOW unchanged. In a UTC zone
    // at(23, 1) is 23:00 on 19 September, five hours before NOW, and still counts as yesterday:
    // the label goes by calendar day, not by hours passed.
    const at = (h: number, daysBack: number) => new Date(new Date(NOW).setHours(h, 0, 0, 0) - daysBack * 86_400_000);
    expect(dayLabel(at(0, 0))).toBe('今天');
    expect(dayLabel(at(23, 1))).toBe('昨天');
    const earlier = at(12, 2);
    expect(dayLabel(earlier)).toBe(earlier.getMonth() + 1 + '月' + earlier.getDate() + '日');
    const old = new Date(new Date(NOW).setFullYear(2023, 0, 5));
    expect(dayLabel(old)).toBe('2023年1月5日');
  });

  it('separators: one per change of minute, none for a time that does not parse, measured from the last timed message', () => {
    const m = (id: number, time: unknown) => ({ id, content: 't' + id, time, is_self: false });
    const box = document.createElement('div');
    box.innerHTML = listHtml([m(1, '2025-09-20 01:00'), m(2, '2025-09-20 01:00'), m(3, 'bad'), m(4, '2025-09-20 01:00'), m(5, '2025-09-20 01:01'), m(6, null)]);
    const shape = [...box.children].map((el) => (el.classList.contains('mconv-sep') ? 'S' : el.getAttribute('data-msg'))).join(' ');
    // Message 1 has nothing before it and gets a separator, 2 shares its time, 3 has no time and
    // leaves the reference at 2, so 4 gets none either. 5 is a minute later and gets one; 6 has no
    // time.
    expect(shape).toBe('S 1 2 3 4 S 5 6');
    expect(box.querySelector('[data-msg="3"] .mconv-time')).toBeNull();
    // a time before the list counts as the previous one
    box.innerHTML = listHtml([m(7, '2025-09-20 01:01')], msgTime('2025-09-20 01:00:30'));
    // These two times are 30 seconds apart and draw no separator, though the clock minute differs;
    // messages 4 and 5 above are 60 seconds apart and draw one.
    expect(box.querySelector('.mconv-sep')).toBeNull();
  });

  it('a list of more than 400 draws its last 400; an empty one draws the note', () => {
    const many = Array.from({ length: 450 }, (_, i) => ({ id: i + 1, content: 'x', time: '' }));
    const box = document.createElement('div');
    box.innerHTML = listHtml(many);
    expect(box.querySelectorAll('.mconv-row')).toHaveLength(400);
    expect(box.querySelector('.mconv-row')!.getAttribute('data-msg')).toBe('51');
    expect(listHtml([])).toContain('还没有消息，说点什么吧～');
  });

  it('server text stays text', () => {
    const box = document.createElement('div');
    box.innerHTML = listHtml([{ id: '1"><img src=x onerror=alert(1)>', content: '<b>hi</b>', avatar: '" onerror="x', time: '<t>' }]);
    // Unescaped content would create the b element, and an id or avatar that closed its attribute
    // could create an image with a handler.
    expect(box.querySelectorAll('b, img[onerror]')).toHaveLength(0);
    expect(box.querySelector('.mconv-text')!.textContent).toBe('<b>hi</b>');
  });
});

describe('the peer key', () => {
  // The profile address wins over the uid, as 1002 over 9. Decoding runs once: %25E5 becomes %E5
  // and stops there. One bad escape, %ZZ, keeps the whole segment as written, including the %E5
  // before it. A numeric uid comes back as text.
  const cases: Array<[string, Record<string, unknown> | null, string]> = [
    ['"/user/profile/<uid>"', { profile_url: '/user/profile/1002', uid: 9 }, '1002'],
    ['"/user/<name>" with a query', { profile_url: 'https://site.example/user/zhou?tab=works' }, 'zhou'],
    ['decoded once', { profile_url: '/user/%25E5' }, '%E5'],
    ['bad percent-encoding stays as written', { profile_url: '/user/%E5%ZZ' }, '%E5%ZZ'],
    ['no profile address: the uid', { uid: 1004 }, '1004'],
    ['an empty uid is none', { uid: '' }, ''],
    ['no peer', null, ''],
  ];
  it.each(cases)('%s', (_name, other, key) => expect(otherUid(other)).toBe(key));
});

describe('recall preview', () => {
  // The limit counts UTF-16 units, but the cut falls between whole characters. After 23 letters an
  // emoji of 2 units would reach 25, so it is dropped and 23 remain; the joined family takes 8
  // units, and 20 + 8 passes 24 as well. The ellipsis comes on top of the limit.
  const cases: Array<[string, string, string]> = [
    ['24 units stay whole', 'a'.repeat(24), 'a'.repeat(24)],
    ['longer texts are cut with "…"', '一二三四五六七八九十一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五六七八九十一二三四…'],
    ['an emoji across the cut is left out whole', 'b'.repeat(23) + '😀z', 'b'.repeat(23) + '…'],
    ['a joined emoji is one character', 'c'.repeat(20) + '👨‍👩‍👧tail', 'c'.repeat(20) + '…'],
  ];
  it.each(cases)('%s', (_name, text, shown) => expect(preview(text)).toBe(shown));
});

describe('the upload answer', () => {
  const ok = { success: true, message: { id: 5 } };
  // An explicit success of false fails whatever the status, worded by error or message, else by a
  // fixed text. Without it, an error status uses the server's text if there is one and otherwise
  // names the status. A 200 still fails when its body is empty or a list.
  const cases: Array<[string, unknown, unknown, string | null]> = [
    ['a stored message', 200, ok, null],
    ['a text body is parsed', 200, JSON.stringify(ok), null],
    ['success false with error', 200, { success: false, error: '图片违规' }, '图片违规'],
    ['success false with message only', 400, { success: false, message: '太大' }, '太大'],
    ['success false with nothing', 200, { success: false }, '图片发送失败'],
    ['an error status with a page body', 500, '<html>oops</html>', '发送失败（HTTP 500）'],
    ['an error status with the server text', 403, { error: '请先登录' }, '请先登录'],
    ['an empty body', 200, '', '发送失败（返回格式异常）'],
    ['a list is no answer', 200, [1], '发送失败（返回格式异常）'],
  ];
  it.each(cases)('%s', (_name, status, body, error) => {
    if (error === null) expect(unwrapUpload(status, body)).toEqual(ok);
    else expect(() => unwrapUpload(status, body)).toThrow(error);
  });

  it('a boundary is new every time: the prefix and 10 base-36 characters', () => {
    const a = makeBoundary();
    expect(a).toMatch(/^----OrvantisBoundary[0-9a-z]{10}$/);
    expect(makeBoundary()).not.toBe(a);
  });
});
