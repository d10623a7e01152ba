/*
 * Checks the markup strings that the functions of C return, by what a parser makes of them instead
 * of by comparing raw text. In most tests a string goes through dom into a box of its own, and
 * selectors then read links, texts and attributes back. Most groups are tables of cases, with the
 * expected result beside the input. The last group looks at loading instead: it evaluates the
 * modules afresh and watches for side effects.
 */
import { describe, expect, it, vi } from 'vitest';

// Rows show server times on the device's clock; the cases below are for UTC+8.
process.env.TZ = 'Asia/Shanghai';
import { Api } from '../../app/api.ts';
import { C } from '../../app/components.ts';

/** Parses fragment markup the way the page would insert it. */
function dom(html: string): HTMLElement {
  // The box is never attached to the document, so no test sees markup left by another, and the
  // loading test can compare the body before and after.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/**
 * One value tries both ways out. In a double-quoted attribute the quote and bracket would end the
 * attribute and its tag, and in plain text the img would become an element. Either way an onerror
 * attribute would turn up in the parsed box.
 */
const HOSTILE = '"><img src=x onerror=alert(1)>';

describe('escaping of server values', () => {
  // Each case is a function, so the markup is built inside its own test and an exception fails
  // that case alone. The official badge has its own entry because a known status puts the
  // description in the title, while an unknown one shows the label as text.
  const fragments: Array<[string, () => string]> = [
    ['mediaCard', () => C.mediaCard({ id: HOSTILE, kind: HOSTILE, title: HOSTILE, cover: HOSTILE, duration_display: HOSTILE, views: 1, author: HOSTILE })],
    ['mediaCard, article', () => C.mediaCard({ id: HOSTILE, kind: 'article', title: HOSTILE })],
    ['mediaRow', () => C.mediaRow({ id: HOSTILE, title: HOSTILE, cover: HOSTILE, duration_display: HOSTILE, views: 1, author: HOSTILE, pub_date: HOSTILE })],
    ['userRow', () => C.userRow({ uid: HOSTILE, name: HOSTILE, avatar: HOSTILE, bio: HOSTILE })],
    ['userRow, fallbacks', () => C.userRow({ id: HOSTILE, nickname: HOSTILE, signature: HOSTILE })],
    ['verifyBadge, table row', () => C.verifyBadge({ verification_status: 'official', verification_description: HOSTILE })],
    ['verifyBadge, fallback', () => C.verifyBadge({ verification_status: HOSTILE, verification_label: HOSTILE })],
    ['emptyState', () => C.emptyState(HOSTILE, HOSTILE, HOSTILE)],
    ['loginState', () => C.loginState(HOSTILE, HOSTILE)],
    ['stat', () => C.stat(HOSTILE, 3)],
  ];
  it.each(fragments)('%s', (_name, make) => {
    const box = dom(make());
    // The only pictures are the fragments' own, and no attribute runs code.
    for (const img of box.querySelectorAll('img')) expect(img.getAttribute('onerror')).toBeNull();
    // Wider than the loop above: it finds the attribute on elements of any kind, not just
    // pictures.
    expect(box.querySelectorAll('[onerror]').length).toBe(0);
    // Gathers the text and every attribute value as parsed and looks for the whole string in them.
    // This guards the other side of escaping: a fragment that dropped the value, stripped
    // characters or escaped it twice would pass the checks above but fail here.
    expect(box.textContent + Array.from(box.querySelectorAll('*'), (e) => Array.from(e.attributes, (a) => a.value).join(' ')).join(' ')).toContain(HOSTILE);
  });

  it('an id with a quote and an angle bracket stays inside the link', () => {
    const a = dom(C.mediaCard({ id: '3"<b>' })).querySelector('a')!;
    // getAttribute returns the decoded value, so the expected href holds the raw quote and
    // bracket. The id is escaped for HTML and not percent-encoded.
    expect(a.getAttribute('href')).toBe('#/video/3"<b>');
    expect(a.querySelector('b')).toBeNull();
  });

  it('actionHtml is inserted as given', () => {
    // The fourth argument goes in as markup, unlike the three before it, so a caller that puts a
    // server value into it has to escape that value first.
    const box = dom(C.emptyState('wifi_off', '加载失败', '', '<button class="btn-primary" data-action="retry">重试</button>'));
    expect(box.querySelector('button[data-action="retry"]')!.textContent).toBe('重试');
  });
});

describe('work links and badges', () => {
  // Columns are name, item, expected href and badge text, with null for no badge element. Only
  // article changes the link; other kinds, even unknown ones, go to the video route. An unknown
  // kind is shown by its own name. The constructor case guards the table lookup: on a plain object
  // that key would find an inherited function instead of nothing.
  const cases: Array<[string, Record<string, unknown>, string, string | null]> = [
    ['absent kind', { id: 31 }, '#/video/31', null],
    ['video', { id: 31, kind: 'video' }, '#/video/31', null],
    ['article', { id: 8, kind: 'article' }, '#/article/8', '图文'],
    ['feed', { id: 5, kind: 'feed' }, '#/video/5', '动态'],
    ['a kind the table lacks', { id: 6, kind: 'live' }, '#/video/6', 'live'],
    ['a kind named like an object member', { id: 7, kind: 'constructor' }, '#/video/7', 'constructor'],
  ];
  it.each(cases)('card: %s', (_name, item, href, badge) => {
    const box = dom(C.mediaCard(item));
    expect(box.querySelector('a.media-card')!.getAttribute('href')).toBe(href);
    expect(box.querySelector('.media-kind')?.textContent ?? null).toBe(badge);
  });

  it('rows link like cards and carry no kind badge', () => {
    // An article is used because a card would give it a badge, so the missing badge here is down
    // to the row.
    const box = dom(C.mediaRow({ id: 8, kind: 'article', title: '长文' }));
    expect(box.querySelector('a.media-row')!.getAttribute('href')).toBe('#/article/8');
    expect(box.querySelector('.media-kind')).toBeNull();
  });
});

describe('mediaCard', () => {
  it('cover through mediaUrl, lazy; the placeholder without one', () => {
    const img = dom(C.mediaCard({ id: 1, cover: '/media/c/1.jpg' })).querySelector('.media-thumb img')!;
    expect(img.getAttribute('src')).toBe(Api.mediaUrl('/media/c/1.jpg'));
    expect(img.getAttribute('loading')).toBe('lazy');
    // The text is the icon's name, which the icon font draws as a picture; the same holds for the
    // icon names expected in the tests below.
    const empty = dom(C.mediaCard({ id: 1 })).querySelector('.media-thumb-empty')!;
    expect(empty.textContent).toBe('image');
  });

  it('duration badge only when given', () => {
    expect(dom(C.mediaCard({ id: 1, duration_display: '03:21' })).querySelector('.media-dur')!.textContent).toBe('03:21');
    expect(dom(C.mediaCard({ id: 1, duration_display: '' })).querySelector('.media-dur')).toBeNull();
  });

  // A views field that is present is drawn even when null, as 0, while a missing one drops icon
  // and count together. The expected text is icon name, count, dot and author run together. The
  // dot stands only between two parts, so views null without an author gives play_circle0 alone.
  const meta: Array<[string, Record<string, unknown>, string]> = [
    ['views 0', { views: 0, author: '林小' }, 'play_circle0·林小'],
    ['views null', { views: null }, 'play_circle0'],
    ['no views field', { author: '林小' }, '林小'],
    ['neither', {}, ''],
  ];
  it.each(meta)('meta: %s', (_name, fields, text) => {
    const m = dom(C.mediaCard({ id: 1, title: 't', ...fields })).querySelector('.media-meta')!;
    expect(m.textContent).toBe(text);
    expect(m.querySelector('.dot') !== null).toBe(text.includes('·'));
  });

  it('title with two-line clamp', () => {
    const t = dom(C.mediaCard({ id: 1, title: '春日骑行' })).querySelector('.media-body .media-title.clamp-2')!;
    expect(t.textContent).toBe('春日骑行');
  });
});

describe('mediaRow sub line', () => {
  // Parts that are missing take their separator with them, but views 0 counts as present. A time
  // without a zone is read as UTC and shown on the device's clock: 11:12 plus eight hours gives
  // 19:12. A bare date is left unshifted.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['all three', { author: '林小', views: 12, pub_date: '2026-08-12' }, '林小 · 12 播放 · 2026-08-12'],
    ['views 0 without author', { views: 0 }, '0 播放'],
    ['date only', { pub_date: '2026-08-12' }, '2026-08-12'],
    ['a bare UTC wall-clock time on the device clock', { pub_date: '2026-09-19 11:12' }, '2026-09-19 19:12'],
    ['an unreadable time as it is', { pub_date: '昨天' }, '昨天'],
    ['nothing', {}, ''],
  ];
  it.each(cases)('%s', (_name, fields, sub) => {
    // The sub line's element has to exist even with nothing to show; in the last case it is there
    // with empty text.
    expect(dom(C.mediaRow({ id: 1, ...fields })).querySelector('.media-row-sub')!.textContent).toBe(sub);
  });

  it('no picture without a cover', () => {
    expect(dom(C.mediaRow({ id: 1 })).querySelector('.media-row-thumb img')).toBeNull();
  });
});

describe('userRow', () => {
  it('uid first, then id, then nothing', () => {
    expect(dom(C.userRow({ uid: 7, id: 9 })).querySelector('a')!.getAttribute('href')).toBe('#/user/7');
    expect(dom(C.userRow({ id: 9 })).querySelector('a')!.getAttribute('href')).toBe('#/user/9');
    // Without either id the link ends at the slash, with no "undefined" in it.
    expect(dom(C.userRow({})).querySelector('a')!.getAttribute('href')).toBe('#/user/');
  });

  it('default avatar, name and sub fallbacks', () => {
    const box = dom(C.userRow({ uid: 1, nickname: '小林', signature: '骑行爱好者' }));
    expect(box.querySelector('img.user-row-avatar')!.getAttribute('src')).toBe('assets/default_user.png');
    expect(box.querySelector('.user-row-name')!.textContent).toBe('小林');
    expect(box.querySelector('.user-row-sub')!.textContent).toBe('骑行爱好者');
    // Both names and both texts are given with different values, so the result shows which wins:
    // name over nickname, bio over signature.
    const named = dom(C.userRow({ uid: 1, name: '林小', nickname: 'x', bio: '简介', signature: 'y', avatar: '/media/a.png' }));
    expect(named.querySelector('.user-row-name')!.textContent).toBe('林小');
    expect(named.querySelector('.user-row-sub')!.textContent).toBe('简介');
    expect(named.querySelector('img')!.getAttribute('src')).toBe(Api.mediaUrl('/media/a.png'));
  });
});

// The badge's colours are checked as the browser draws them (tests/e2e/badges.spec.ts).
describe('verifyBadge', () => {
  // A null expectation means no badge at all. Known statuses bring their own text, so the label
  // "ignored" never shows; other statuses use the label, or 认证 without one. An empty status needs
  // a label that is not blank. Only known statuses get a title, built from the badge text and the
  // trimmed description; a blank description leaves the attribute out.
  const cases: Array<[string, unknown, null | { text: string; icon: string; title: string | null }]> = [
    ['absent', undefined, null],
    ['no trio', { name: 'x' }, null],
    ['none', { verification_status: 'none', verification_label: '认证' }, null],
    ['empty status with a blank label', { verification_status: '', verification_label: '  ' }, null],
    ['empty status with a label', { verification_label: '知名 UP 主' }, { text: '知名 UP 主', icon: 'check_circle', title: null }],
    ['personal, blank description', { verification_status: 'personal', verification_description: '   ' }, { text: '个人认证', icon: 'check_circle', title: null }],
    ['enterprise with a description', { verification_status: 'enterprise', verification_description: '某科技公司' }, { text: '企业认证', icon: 'check_circle', title: 'Orvantis 企业认证：某科技公司' }],
    ['official, description trimmed', { verification_status: 'official', verification_label: 'ignored', verification_description: ' 官方运营账号 ' }, { text: '官方账号', icon: 'verified', title: 'Orvantis 官方账号：官方运营账号' }],
    ['unknown status without a label', { verification_status: 'media' }, { text: '认证', icon: 'check_circle', title: null }],
    ['unknown status: no hint even with a description', { verification_status: 'media', verification_description: 'x' }, { text: '认证', icon: 'check_circle', title: null }],
    ['status named like an object member', { verification_status: 'toString' }, { text: '认证', icon: 'check_circle', title: null }],
  ];
  it.each(cases)('%s', (_name, v, expected) => {
    const html = C.verifyBadge(v as any);
    if (!expected) {
      // No badge means exactly the empty string, not an empty wrapper, so a caller can join the
      // result to other markup.
      expect(html).toBe('');
      return;
    }
    const b = dom(html).querySelector<HTMLElement>('.verify-badge')!;
    expect(b.querySelector('.material-icons-round')!.textContent).toBe(expected.icon);
    expect(b.textContent).toBe(expected.icon + expected.text);
    expect(b.getAttribute('title')).toBe(expected.title);
  });
});

describe('states and placeholders', () => {
  it('emptyState defaults, no paragraph without desc', () => {
    const box = dom(C.emptyState());
    expect(box.querySelector('.page-empty .material-icons-round')!.textContent).toBe('inbox');
    expect(box.querySelector('h3')!.textContent).toBe('这里还什么都没有');
    expect(box.querySelector('p')).toBeNull();
    expect(dom(C.emptyState('search_off', '没有结果', '换个词试试')).querySelector('p')!.textContent).toBe('换个词试试');
  });

  it('loginState defaults and its login action', () => {
    const box = dom(C.loginState());
    expect(box.querySelector('.login-card .material-icons-round')!.textContent).toBe('lock_outline');
    expect(box.querySelector('h3')!.textContent).toBe('登录后查看');
    expect(box.querySelector('p')!.textContent).toBe('登录 Orvantis 账号即可同步收藏、历史记录与关注动态');
    const btn = box.querySelector('.row button.btn-primary')!;
    expect(btn.textContent).toBe('登录');
    expect(btn.getAttribute('data-action')).toBe('login');
  });

  // Zero, negative, infinite and non-numeric counts fall back to 6, the same as no count. The cast
  // below lets these wrong types past the compiler.
  it.each<[unknown, number]>([[undefined, 6], [0, 6], [-2, 6], [Number.POSITIVE_INFINITY, 6], ['x', 6], [2, 2], [4, 4]])('skeletonGrid(%s) draws %i cards', (n, cards) => {
    const box = dom(C.skeletonGrid(n as number));
    // The grid comes as a single wrapper element, whereas skeletonRows returns its rows side by
    // side with nothing around them.
    expect(box.children.length).toBe(1);
    expect(box.querySelectorAll('.card-grid > .skeleton-card').length).toBe(cards);
    expect(box.querySelectorAll('.skeleton.skeleton-thumb').length).toBe(cards);
    expect(box.querySelectorAll('.skeleton.skeleton-line.short').length).toBe(cards);
  });

  it.each<[unknown, number]>([[undefined, 5], [0, 5], [3, 3], [6, 6]])('skeletonRows(%s) draws %i rows', (n, rows) => {
    const box = dom(C.skeletonRows(n as number));
    expect(box.querySelectorAll(':scope > .skeleton.skeleton-row').length).toBe(rows);
    expect(box.children.length).toBe(rows);
  });

  // Anything that is not a usable number shows as 0, so neither NaN nor undefined reaches the
  // page.
  it.each<[unknown, string]>([[12, '12'], [0, '0'], [undefined, '0'], [null, '0'], ['abc', '0'], [NaN, '0']])('stat value %s', (v, shown) => {
    const s = dom(C.stat('thumb_up', v)).querySelector('.stat')!;
    expect(s.textContent).toBe('thumb_up' + shown);
  });
});

describe('loading', () => {
  // The fragments load before the shell and take its kit and time files
  // directly: loading them must define things only.
  it('defines C and nothing else: no listener, no markup, no shell', async () => {
    // Both modules may already be cached from the imports at the top. Without the reset the
    // imports below would run no code, and the spies would have nothing to see.
    vi.resetModules();
    // The spies have to be in place before the imports. The one on the prototype also covers
    // targets other than window and document, such as elements.
    const added = [vi.spyOn(window, 'addEventListener'), vi.spyOn(document, 'addEventListener'), vi.spyOn(EventTarget.prototype, 'addEventListener')];
    const body = document.body.innerHTML;
    // Taken after the reset, so this is the same fresh registry that components.ts then registers
    // C in. An instance from before the reset would not show what this load defines.
    const registry = await import('../../app/registry.ts');
    await import('../../app/components.ts');
    for (const spy of added) expect(spy).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(body);
    expect(registry.reach('C')).toBeDefined();
    // Shell would be found here if loading the fragments had pulled the shell in and registered
    // it.
    expect(registry.reach('Shell')).toBeUndefined();
  });
});
