// The profile page's readers and markup, the detail sheet and the banner
// measurement's pure parts.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSanitizer } from '../../app/shell/sanitize.ts';
import { normalizeId, uidOf } from '../../app/pages/user/state.ts';
import * as View from '../../app/pages/user/view.ts';
import * as Actions from '../../app/pages/user/actions.ts';
import { readUserProfile } from '../../app/readers/user-profile.ts';
import { bannerReadable, cdnThumbUrl, imageTypeOf, isSameOrigin, meanOfPixels, mediaOrigin, sampleHeight } from '../../app/pages/user/tint.ts';

// the page draws from the read answer: these reach the builders the same way
const { identifierOfPath, moreSheetHtml } = Actions;
/**
 * Each wrapper below takes a server-shaped record and runs it through the reader before the
 * builder, so one case covers both steps. A field the reader drops or replaces is therefore seen
 * in the markup, not as an error.
 */
const read = readUserProfile;
const profileHtml = (v: unknown) => View.profileHtml(read(v));
const statsHtml = (v: unknown) => View.statsHtml(read(v));
const worksHtml = (v: unknown) => View.worksHtml(read(v));
const placeLineHtml = (v: unknown) => View.placeLineHtml(read(v));
const denyText = (v: unknown) => View.denyText(read(v));
/**
 * A post is read only as part of a profile, so it travels in a one-element `feeds` list and is
 * taken back out. The `!` holds only while the reader keeps the post.
 */
const feedHtml = (post: unknown) => View.feedHtml(read({ feeds: [post] }).feeds[0]!);
const detailSheetHtml = (v: unknown) => Actions.detailSheetHtml(read(v));

// the app loads the sanitiser beside its start; markup with rich text needs it
beforeAll(() => loadSanitizer());

/**
 * Parses the markup in a detached element: queries work without touching the document, so nothing
 * is left over for the next case.
 */
function dom(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/**
 * textContent joins the text of nested elements, which is why an expected string such as
 * "edit编辑资料" carries the icon's name before the label. A selector that matches nothing gives [].
 */
const texts = (box: HTMLElement, sel: string) => [...box.querySelectorAll(sel)].map((e) => (e.textContent || '').trim());

describe('identifier and uid', () => {
  // Text that is already encoded stays as it is, so a name is not encoded twice. "%E6%9E" ends in
  // the middle of a character and cannot be decoded; it counts as plain text, and its percent
  // signs become "%25", as in "100%".
  it.each([
    ['林晓', '%E6%9E%97%E6%99%93'],
    ['%E6%9E%97%E6%99%93', '%E6%9E%97%E6%99%93'],
    ['a/b', 'a%2Fb'],
    ['100%', '100%25'],
    ['%E6%9E', '%25E6%259E'],
    ['1001', '1001'],
  ])('%s -> %s', (capture, id) => {
    expect(normalizeId(capture)).toBe(id);
  });

  // Only a positive number counts, cut to its whole part: 12.7 gives "12". The text "1001" gives
  // "" although it is all digits, and "" stands for having no numeric uid.
  it.each([
    [12.7, '12'],
    [1001, '1001'],
    [0, ''],
    [-3, ''],
    ['1001', ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('uid %s gives the numeric uid "%s"', (uid, want) => {
    expect(uidOf({ uid })).toBe(want);
  });
});

describe('profile markup', () => {
  // Nothing in the answer may be required: an empty record must still draw a whole page. The four
  // counts and the four headings follow the same order: all, videos, articles, feeds.
  it('an empty answer: "用户", default avatar and banner, no stats, no actions, four empty panels with 0', () => {
    const box = dom(profileHtml({}));
    expect(texts(box, '.up-name')).toEqual(['用户']);
    expect(box.querySelector('.up-avatar')!.getAttribute('src')).toBe('assets/default_user.png');
    expect(box.querySelector('.up-cover-img')!.getAttribute('src')).toBe('assets/banner.png');
    expect(box.querySelector('.up-stats')).toBeNull();
    expect(box.querySelector('.up-actions')).toBeNull();
    expect(box.querySelector('.up-more')).toBeNull();
    expect(box.querySelector('.up-id')).toBeNull();
    expect(texts(box, '.up-bio-text')).toEqual(['这个人很懒，什么都没写']);
    expect(texts(box, '.up-pill')).toEqual(['0', '0', '0', '0']);
    expect(texts(box, '.up-panel h3')).toEqual(['还没有作品', 'TA 还没有发布视频', 'TA 还没有发布图文', 'TA 还没有发布动态']);
  });

  // The two places judge the uid differently: the id line prints it as it was read, while the
  // buttons need the numeric uid, which is "" for 0. `is_following` is set to show that a follow
  // state alone does not bring the row back.
  it('a uid of 0 shows on the id line but gives no write actions', () => {
    const box = dom(profileHtml({ uid: 0, username: 'zero', is_following: true }));
    expect(texts(box, '.up-id')).toEqual(['@zero · UID: 0']);
    expect(box.querySelector('.up-actions')).toBeNull();
    expect(box.querySelector('[data-act="more"]')).toBeNull();
  });

  it('own profile: only "编辑资料" in the row, the floating "更多" stays', () => {
    const box = dom(profileHtml({ uid: 5, is_owner: true }));
    expect(texts(box, '.up-actions button')).toEqual(['edit编辑资料']);
    expect(box.querySelector('.up-more')!.getAttribute('data-uid')).toBe('5');
  });

  // Pending wins over following: the first row sets both and still reads "待批准", without the grey
  // style. `pending` is accepted as a second name for `is_pending`.
  it.each([
    [{ is_pending: true, is_following: true }, 'schedule待批准', false],
    [{ pending: true }, 'schedule待批准', false],
    [{ is_following: true }, 'check已关注', true],
    [{}, 'add关注', false],
  ])('follow button %j', (state, label, grey) => {
    // The `!` relies on uid 9 being positive and not the owner's; otherwise the row would hold no
    // follow button.
    const btn = dom(profileHtml({ uid: 9, ...state })).querySelector('.up-follow')!;
    expect(btn.textContent).toBe(label);
    expect(btn.classList.contains('is-following')).toBe(grey);
    expect(btn.getAttribute('data-uid')).toBe('9');
  });

  it('hidden content: stats without "作品", the deny notice with the reason in brackets, no ban bar, no works', () => {
    const box = dom(profileHtml({ uid: 3, can_view_content: false, work_count: 5, follower_count: 12000, is_banned: true, ban_reason: ' 刷量 ', deny_reason: 'banned' }));
    // `work_count` is 5 in the answer, so the label is missing because the content is hidden, not
    // because the number is absent.
    expect(texts(box, '.up-stat-label')).toEqual(['粉丝']);
    // 万 is ten thousand, so 12000 is written as 1.2万.
    expect(texts(box, '.up-stat-num')).toEqual(['1.2万']);
    // The reason is trimmed before it goes into the brackets: " 刷量 " becomes "（刷量）".
    expect(texts(box, '.up-deny')).toEqual(['visibility_off该账号已被封禁，内容不再可见（刷量）']);
    expect(box.querySelector('.up-ban')).toBeNull();
    expect(box.querySelector('.up-works')).toBeNull();
  });

  // `can_view_content` is not sent here, and that counts as allowed; only an explicit false in the
  // case above swaps the bar for the notice.
  it('banned with content shown: the ban bar with its reason', () => {
    const box = dom(profileHtml({ uid: 3, is_banned: true, ban_reason: '违规' }));
    expect(texts(box, '.up-ban')).toEqual(['gavel该账号已被封禁，内容可能不完整。 违规']);
  });

  // A message from the server wins over the built-in text. "constructor" is a name that every
  // plain object inherits, so a bare lookup in a table of reasons would find a function there; it
  // must end at the general text like any unknown reason.
  it.each([
    [{ deny_reason: 'private' }, '该账号为私密账号，只有通过关注申请的用户才能查看'],
    [{ deny_reason: 'private', deny_message: '服务器的话' }, '服务器的话'],
    [{ deny_reason: 'constructor' }, '该账号的内容暂不可见'],
    [{ deny_reason: 'whatever' }, '该账号的内容暂不可见'],
    [{}, '该账号的内容暂不可见'],
  ])('deny text of %j', (p, want) => {
    expect(denyText(p)).toBe(want);
  });

  it('stats: only finite numbers, in order', () => {
    // The follower count is text and drops out, and the others come in the page's order, not the
    // record's. 99999 is 9.9999万, which rounds to 10 and is written without a decimal.
    expect(texts(dom(statsHtml({ follower_count: '3', following_count: 2, total_likes: 99999, work_count: 1 })), '.up-stat')).toEqual(['2关注', '10万获赞', '1作品']);
    expect(statsHtml({})).toBe('');
  });

  // `ip_region` comes first and the last device's region is the fallback. A region of blanks
  // counts as missing, and with neither there is no text at all.
  it.each([
    [{ ip_region: '广东', last_device_region: '上海', show_activity: true }, 'placeIP属地：广东'],
    [{ last_device_region: '上海', show_activity: true }, 'place最近活跃：上海'],
    // the detail sheet's activity switch has no say here
    [{ last_device_region: '上海', show_activity: false }, 'place最近活跃：上海'],
    [{ ip_region: ' ', last_device_region: '' }, ''],
  ])('place line of %j', (p, want) => {
    expect(dom(placeLineHtml(p)).textContent).toBe(want);
  });

  it('works: posts without id left out, counts fall back to the kept cards, articles open the article page', () => {
    const box = dom(
      worksHtml({
        videos: [{ id: 1, title: 'v' }, { title: 'no id' }],
        articles: [{ id: 7, title: 'a', kind: 'video' }],
        feeds: [{ id: 3, content_html: '<p>x</p>' }, { content_html: '<p>y</p>' }],
        article_count: 4,
      }),
    );
    // Videos: two sent, one kept, so 1. Articles: `article_count` says 4 and wins over the single
    // card. Feeds: one kept. The first count is 2, the kept video and article cards; neither the
    // post nor the 4 enters it.
    expect(texts(box, '.up-pill')).toEqual(['2', '1', '4', '1']);
    // The article's `kind` says "video", yet the link goes to the article page: the list a card
    // comes from decides, not its kind.
    expect([...box.querySelectorAll('[data-panel="articles"] a.media-card')].map((a) => a.getAttribute('href'))).toEqual(['#/article/7']);
    expect(box.querySelectorAll('[data-panel="all"] .card-grid')).toHaveLength(2);
    // The whole markup is searched, so this also shows that the post is drawn in one panel and not
    // repeated under "all".
    expect(box.querySelectorAll('.up-post')).toHaveLength(1);
    expect([...box.querySelectorAll('.up-panel')].map((p) => (p as HTMLElement).hidden)).toEqual([false, true, true, true]);
  });

  // the sanitiser itself runs in the browser tests (happy-dom has no DOMPurify support)
  it('a post: pictures linked only when they are web addresses, tiles by count', () => {
    const box = dom(
      feedHtml({
        id: 1,
        content_html: '<p onclick="x()">hi <a href="javascript:alert(1)">bad</a><script>alert(1)</script></p>',
        images: ['/media/a.png', 'data:image/png;base64,AAAA', 42],
        created_display: '2026-03-10 06:30',
        ip_location: '云南',
      }),
    );
    expect(box.querySelector('.up-post-text')).not.toBeNull();
    // Three entries are sent: the number 42 is dropped, the data: picture is shown without a link,
    // and the media path is shown with one. The layout class counts the pictures kept, hence
    // pics-2.
    expect(box.querySelectorAll('a.up-post-pic')).toHaveLength(1);
    expect(box.querySelectorAll('.up-post-pic')).toHaveLength(2);
    expect(box.querySelector('.up-post-pics')!.className).toContain('pics-2');
    expect(texts(box, '.up-post-place')).toEqual(['IP属地：云南']);
    expect(texts(box, '.up-post-stats .stat')).toEqual(['thumb_up0', 'comment0']);
  });

  it('a hostile name and bio stay text', () => {
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const box = dom(profileHtml({ uid: 1, display_name: evil, display_bio: evil, username: evil }));
    expect(box.querySelector('.up-name img, .up-bio img, .up-id img')).toBeNull();
    // Comparing the parsed text with the raw input catches double escaping as well: escaped twice,
    // the name would show "&lt;" on the page.
    expect(texts(box, '.up-name')).toEqual([evil]);
    const sheet = dom(moreSheetHtml(evil, false));
    expect(sheet.querySelector('img')).toBeNull();
    expect(texts(sheet, '.up-more-name')).toEqual(['@' + evil]);
  });
});

describe('detail sheet', () => {
  const sections = (box: HTMLElement) => texts(box, '.up-sec h4');

  it('the sections of a full answer', () => {
    const box = dom(
      detailSheetHtml({
        display_bio: '  ',
        verification_status: 'enterprise',
        display_name: '极客',
        enterprise: { full_name: '某公司', region: '', verified_at: '' },
        associated_users: [{ url: '/user/profile/2005/', name: '' }, { url: '/user/profile/%E6%99%B4', name: '晴' }, { url: '', name: '无' }],
        user_links: [{ title: '站', url: 'https://example.com/x' }, { title: '坏', url: 'javascript:alert(1)' }, { title: '空', url: ' ' }],
        gender_display: '',
        follower_count: 12000,
        is_artist: true,
        artist_follower_count: 2000,
        show_activity: true,
        last_device_region: '云南',
      }),
    );
    expect(sections(box)).toEqual(['简介', '认证信息', '企业认证信息', '关联账号', '链接', '账号详细信息', '最近活动']);
    // A bio of blanks counts as empty.
    expect(texts(box, '.up-sec-text')).toEqual(['未填写']);
    const lines = texts(box, '.up-line');
    // arrayContaining leaves the order and any further lines open. The fans are split by
    // subtraction: 12000 in total less 2000 artist fans leaves 10000, written 1万. With no
    // `ip_region` in the answer, the region line shows the last device's region.
    expect(lines).toEqual(
      expect.arrayContaining(['企业认证：极客', '企业全称：某公司', '所属地区：未填写', '企业类别：未填写', '通过时间：未通过', '总粉丝：1.2万', '其中：用户粉丝 1万，艺人粉丝 2000', 'IP属地：云南', '注册时间：未填写']),
    );
    // An empty gender leaves its line out, unlike the enterprise fields, which print "未填写".
    expect(lines.some((l) => l.startsWith('性别'))).toBe(false);
    // A chip without a name shows the identifier from its address. The encoded name goes into the
    // route as it is, and a chip without an address is plain text.
    expect([...box.querySelectorAll('.up-chip')].map((c) => [c.textContent, c.getAttribute('href')])).toEqual([
      ['2005', '#/user/2005'],
      ['晴', '#/user/%E6%99%B4'],
      ['无', null],
    ]);
    // Only the web address becomes a link; the script address is printed as text, and the blank
    // one is left out.
    expect([...box.querySelectorAll('a.up-link')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/x']);
    expect(texts(box, '.up-link-text')).toEqual(['javascript:alert(1)']);
  });

  it('links: the title and "：" before every address; an address-less link draws no line', () => {
    const box = dom(detailSheetHtml({ user_links: [{ url: 'https://a.example/' }, { title: '空', url: '' }] }));
    // Other sections use the same line class, so the section is found by its heading first.
    const links = [...box.querySelectorAll<HTMLElement>('.up-sec')].find((s) => s.querySelector('h4')!.textContent === '链接')!;
    expect(texts(links, '.up-line')).toEqual(['：https://a.example/']);
  });

  // `ip_region` is present, but without `show_activity` the activity section stays out.
  it('a label without description or display name is a title without a line; no activity unless shown', () => {
    const box = dom(detailSheetHtml({ verification_label: '优质创作者', ip_region: '广东' }));
    const verify = [...box.querySelectorAll('.up-sec')].find((s) => s.querySelector('h4')!.textContent === '认证信息')!;
    expect(verify.querySelectorAll('.up-line')).toHaveLength(0);
    expect(sections(box)).not.toContain('最近活动');
  });

  // The last path segment is decoded, with query and fragment cut off. A segment that cannot be
  // decoded is returned as it stands instead of throwing.
  it.each([
    ['/user/profile/1001/', '1001'],
    ['/user/profile/lin', 'lin'],
    ['/user/profile/%E6%9E%97?x=1#y', '林'],
    ['/user/profile/%E6%9E', '%E6%9E'],
    ['', ''],
    ['///', ''],
  ])('identifier of %s', (url, want) => {
    expect(identifierOfPath(url)).toBe(want);
  });
});

describe('banner measurement', () => {
  // The height follows the banner's proportions, rounded: 478/1920 and 240/960 are both about a
  // quarter and both give 12. A very flat banner gives 1 rather than 0, so there is a row to
  // measure.
  it('sampled height', () => {
    expect(sampleHeight(1920, 478)).toBe(12);
    expect(sampleHeight(4000, 10)).toBe(1);
    expect(sampleHeight(960, 240)).toBe(12);
  });

  // The black pixel with alpha 7 is skipped; counted, it would halve the first mean. Alpha only
  // admits a pixel and does not weight it: the one with alpha 8 gives its full 18.596. null keeps
  // "nothing to measure" apart from black, which is 0.
  it('mean over pixels with alpha 8 or more; none when none counts', () => {
    expect(meanOfPixels([255, 255, 255, 255, 0, 0, 0, 7])).toBeCloseTo(255, 6);
    expect(meanOfPixels([10, 20, 30, 8])).toBeCloseTo(0.2126 * 10 + 0.7152 * 20 + 0.0722 * 30, 9);
    expect(meanOfPixels([1, 2, 3, 0, 4, 5, 6, 7])).toBeNull();
  });

  // The resize path goes between host and file path. An address with a query or fragment, a
  // relative one and a data: one come back unchanged, so the caller can load the result in every
  // case.
  it.each([
    ['https://media.example.com/banners/a.png', 'https://media.example.com/cdn-cgi/image/width=64/banners/a.png'],
    ['https://media.example.com/banners/a.png?v=2', 'https://media.example.com/banners/a.png?v=2'],
    ['https://media.example.com/a.png#x', 'https://media.example.com/a.png#x'],
    ['/media/a.png', '/media/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('64 px copy of %s', (address, want) => {
    expect(cdnThumbUrl(address)).toBe(want);
  });

  it('same origin', () => {
    expect(isSameOrigin('data:image/png;base64,AA')).toBe(true);
    expect(isSameOrigin('blob:x')).toBe(true);
    // As a relative address "" would resolve to the page itself, so it has to be ruled out
    // separately.
    expect(isSameOrigin('')).toBe(false);
    expect(isSameOrigin(location.origin + '/a.png')).toBe(true);
    expect(isSameOrigin('assets/banner.png')).toBe(true);
    expect(isSameOrigin('https://elsewhere.example/a.png')).toBe(false);
    // This address begins with the page's origin as text but names another host; a comparison by
    // prefix would accept it.
    expect(isSameOrigin(location.origin + '.evil.example/a.png')).toBe(false);
  });

  // Both accepted addresses are built from the running origin and `mediaOrigin()`, so they follow
  // the configured site. The refused ones cover local network hosts, a foreign host, schemes other
  // than the web's, and an address with a user name and password in it.
  it('the native client reads banners of the main site and its media CDN only', () => {
    const main = location.origin;
    expect(bannerReadable(main + '/media/banners/dark.png')).toBe(true);
    expect(bannerReadable(mediaOrigin() + '/banners/dark.png')).toBe(true);
    for (const bad of ['http://127.0.0.1:9/x.png', 'http://192.168.1.1/x.png', 'https://evil.example/x.png', 'file:///etc/passwd', 'javascript:1', 'https://u:p@media.orvantis.com/x.png']) {
      expect(bannerReadable(bad)).toBe(false);
    }
  });

  // A missing or empty header counts as PNG, while a header that names something else gives null.
  // Parameters are cut and case is lowered, a list is accepted too, and the whole type must fit: a
  // valid beginning followed by other characters is refused.
  it.each([
    [undefined, 'image/png'],
    ['', 'image/png'],
    ['image/JPEG; charset=binary', 'image/jpeg'],
    [['image/webp'], 'image/webp'],
    ['text/html', null],
    ['image/png"><x', null],
  ])('picture type of %j', (header, want) => {
    expect(imageTypeOf(header)).toBe(want);
  });
});
