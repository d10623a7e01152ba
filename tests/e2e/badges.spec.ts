// The badges as a user sees them: the kind badge on a work card, and the
// verification badge beside an author's name, with the texts and colours the
// browser draws (in both themes for the verification badge, whose colours are
// its own).
import { test, expect } from './fixtures.ts';

// The site's real home answer is fetched and its first item copied five times, so each card keeps
// the fields the app expects while only id, title and kind differ.
test('a card shows the kind badge at the top left of its picture, except for videos', async ({ page, openApp }) => {
  await page.route(/\/api\/app\/home\/(\?|$)/, async (route) => {
    const res = await route.fetch();
    const json = await res.json();
    const base = { ...json.items[0] };
    // Without this the copied item's own kind would show through on the last card, which has to
    // arrive with no kind key.
    delete base.kind;
    json.items = [
      { ...base, id: 901, title: '视频卡', kind: 'video' },
      { ...base, id: 902, title: '图文卡', kind: 'article' },
      { ...base, id: 903, title: '动态卡', kind: 'feed' },
      { ...base, id: 904, title: '直播卡', kind: 'live' },
      { ...base, id: 905, title: '无类型卡' },
    ];
    // Announces no further page, so paging cannot add cards to the five counted below.
    json.has_next = false;
    await route.fulfill({ response: res, json });
  });
  await openApp('web');
  const cards = page.locator('#app-content .media-card');
  await expect(cards).toHaveCount(5);
  // evaluateAll does not wait for elements, so the count check has to come first. Badge and
  // picture are measured in the same pass and their boxes belong to one layout.
  const drawn = await cards.evaluateAll((list) =>
    list.map((card) => {
      const title = card.querySelector('.media-title')!.textContent;
      const badge = card.querySelector<HTMLElement>('.media-kind');
      if (!badge) return { title, badge: null };
      const b = badge.getBoundingClientRect();
      const t = card.querySelector('.media-thumb')!.getBoundingClientRect();
      const s = getComputedStyle(badge);
      // The offsets are compared with a quarter of the picture: on one 200 px wide the badge must
      // start less than 50 px from the left edge. The width test rejects a badge that is present
      // but takes no room.
      return {
        title,
        badge: badge.textContent,
        color: s.color,
        filled: s.backgroundColor !== 'rgba(0, 0, 0, 0)',
        topLeft: b.width > 0 && b.left - t.left < t.width / 4 && b.top - t.top < t.height / 4,
      };
    }),
  );
  // Spread into the three cards that expect a badge. Of their texts, "live" is the kind as the
  // server sent it, while article and feed get Chinese words.
  const shown = { color: 'rgb(255, 255, 255)', filled: true, topLeft: true };
  expect(drawn).toEqual([
    { title: '视频卡', badge: null },
    { title: '图文卡', badge: '图文', ...shown },
    { title: '动态卡', badge: '动态', ...shown },
    { title: '直播卡', badge: 'live', ...shown },
    { title: '无类型卡', badge: null },
  ]);
});

/**
 * Computed styles give opaque colours in the rgb() form, so the expected ones are written that way
 * too.
 */
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(158, 158, 158)';
/**
 * The label counts only when the status is empty: "official" ignores its "x", and "none" shows
 * nothing despite a label. Descriptions are trimmed, so two blanks give no hint. A null hint means
 * the title attribute is absent, not empty.
 */
const VERIFY: Array<{ name: string; author: Record<string, string>; badge: null | { text: string; icon: string; bg: string; fg: string; hint: string | null } }> = [
  { name: 'personal, blank description', author: { verification_status: 'personal', verification_label: '', verification_description: '  ' }, badge: { text: '个人认证', icon: 'check_circle', bg: 'rgb(255, 193, 7)', fg: 'rgb(62, 39, 35)', hint: null } },
  { name: 'enterprise', author: { verification_status: 'enterprise', verification_label: '', verification_description: '某科技公司' }, badge: { text: '企业认证', icon: 'check_circle', bg: 'rgb(33, 150, 243)', fg: WHITE, hint: 'Orvantis 企业认证：某科技公司' } },
  { name: 'official', author: { verification_status: 'official', verification_label: 'x', verification_description: ' 官方运营账号 ' }, badge: { text: '官方账号', icon: 'verified', bg: GREY, fg: WHITE, hint: 'Orvantis 官方账号：官方运营账号' } },
  { name: 'an empty status with a label', author: { verification_status: '', verification_label: '知名 UP 主', verification_description: '' }, badge: { text: '知名 UP 主', icon: 'check_circle', bg: GREY, fg: WHITE, hint: null } },
  { name: 'a status the app does not know', author: { verification_status: 'media', verification_label: '', verification_description: 'x' }, badge: { text: '认证', icon: 'check_circle', bg: GREY, fg: WHITE, hint: null } },
  { name: 'none', author: { verification_status: 'none', verification_label: '认证', verification_description: '' }, badge: null },
];

for (const theme of ['light', 'dark']) {
  test(`the author's verification badge: texts and colours, ${theme} theme`, async ({ page, openApp }) => {
    // The route handler reads this variable when a request arrives, so each case must set it
    // before navigating.
    let author: Record<string, string> = {};
    await page.route(/\/api\/app\/video\/\d+\/(\?|$)/, async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      json.author = { ...json.author, ...author };
      await route.fulfill({ response: res, json });
    });
    await openApp('web', { hash: '#/home', storage: { 'orvix.settings.theme': theme } });
    // The lookahead matches only a class string with no "theme-dark" anywhere in it.
    await expect(page.locator('body')).toHaveClass(theme === 'dark' ? /theme-dark/ : /^(?!.*theme-dark)/);
    for (const [i, c] of VERIFY.entries()) {
      author = c.author;
      // Ids run from 1001 to 1006, so every case changes the hash and loads a page of its own.
      const id = 1001 + i;
      await page.evaluate((h) => (location.hash = h), '#/video/' + id);
      // Waiting for this id keeps the previous case's badge from being read as this one's.
      await expect(page.locator('#app-content')).toHaveAttribute('data-video-id', String(id));
      const line = page.locator('#app-content .vs-author-name-line');
      await expect(line).toBeVisible();
      const badge = line.locator('.verify-badge');
      if (!c.badge) {
        // The name line is already visible here, so a missing badge is not just one still to be
        // drawn.
        await expect(badge, c.name).toHaveCount(0);
        continue;
      }
      const seen = await badge.evaluate((b) => {
        const s = getComputedStyle(b);
        // The text is taken from the last child because the whole badge's textContent would also
        // contain the icon's name, such as "check_circle".
        return { text: b.lastChild!.textContent, icon: b.querySelector('.material-icons-round')!.textContent, bg: s.backgroundColor, fg: s.color, hint: b.getAttribute('title') };
      });
      expect(seen, c.name).toEqual(c.badge);
    }
  });
}
