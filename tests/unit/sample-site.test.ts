// @vitest-environment node
// The sample site as one world: a walk of the sample accounts over the real
// service finds the counts and the lists in step, before and after the writes
// that change them (follows, reading a conversation, favourites), and the
// first home cards are videos whose player page names media the site serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite } from '../../sample-site/server.ts';
import type { Site } from '../../sample-site/server.ts';
/**
 * How many cards at the start of the home list must be playable; cards after these are not
 * checked.
 */
const PLAYABLE_HEAD = 6;

let site: Site;
let worldSeq = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from site.url.
  // One server serves all the tests, which is why each client names a world.
  site = await startSite({ port: 0, ipv6: false, dist: 'no-dist' });
});
afterAll(() => site.close());

/** A client of the main site with its own cookies, acting in a world of its own. */
class Client {
  private cookies = new Map<string, string>();
  /**
   * The initializer runs before the constructor body, so the counter also advances when a world is
   * passed in. Only uniqueness matters here, not gaps in the numbers.
   */
  readonly world = 'unit-world-' + ++worldSeq;

  /**
   * Passing another client's world lets two accounts meet in the same data while each keeps its
   * own cookies.
   */
  constructor(world?: string) {
    if (world) this.world = world;
  }

  async send(method: string, path: string, body?: unknown): Promise<{ status: number; type: string; json: any; text: string }> {
    const headers: Record<string, string> = { 'X-Orvix-Test': this.world };
    if (this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const csrf = this.cookies.get('csrftoken');
    // The token from the cookie is repeated in a header, so a client that posts must first have
    // received that cookie from an earlier answer.
    if (csrf) headers['X-CSRFToken'] = csrf;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // A redirect comes back as it is, with its own status and cookies, instead of being followed
    // by fetch.
    const res = await fetch(site.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) {
      const [pair = ''] = c.split(';');
      // Cutting at the first "=" keeps later ones in the value: "a=b=c" is stored as a with the
      // value "b=c".
      const i = pair.indexOf('=');
      const name = pair.slice(0, i);
      const value = pair.slice(i + 1);
      // An empty value is the only sign of deletion read here; attributes such as an expiry date
      // were cut off with the rest of the header.
      if (value) this.cookies.set(name, value);
      else this.cookies.delete(name);
    }
    const type = res.headers.get('content-type') || '';
    const buf = Buffer.from(await res.arrayBuffer());
    // Video bytes are read to the end but not turned into text, so callers judge such an answer by
    // its status and type.
    const text = type.startsWith('video/') ? '' : buf.toString('utf8');
    return { status: res.status, type, json: type.includes('json') ? JSON.parse(text) : null, text };
  }

  /**
   * Fails the test on any status but 200, with the path as the message. Use send where another
   * status is expected or the answer is not JSON, since json is then null.
   */
  async get(path: string): Promise<any> {
    const r = await this.send('GET', path);
    expect(r.status, path).toBe(200);
    return r.json;
  }

  async post(path: string, body: unknown = {}): Promise<any> {
    const r = await this.send('POST', path, body);
    expect(r.status, path).toBe(200);
    return r.json;
  }

  /**
   * The order matters: the first boot request supplies the cookie that the login post sends back.
   * The verification step runs only when the login answer asks for it, and the last boot request
   * proves that the session belongs to this account.
   */
  async signIn(account: string): Promise<this> {
    await this.send('GET', '/api/app/boot/'); // the CSRF cookie
    const out = await this.post('/api/app/auth/login/', { account, password: 'orvantis123' });
    if (out.need_verification) await this.post('/api/app/auth/verify/', { code: '246810' });
    expect((await this.get('/api/app/boot/')).user.username).toBe(account);
    return this;
  }
}

const signedIn = (account: string, world?: string) => new Client(world).signIn(account);

/**
 * Three views of one set of followed people: the count on the me tab, the count in the feed, and
 * the uids in the feed's strip.
 */
interface Follows {
  me: number;
  feedCount: number;
  strip: number[];
}

async function follows(c: Client): Promise<Follows> {
  const me = await c.get('/api/app/me/');
  const feed = await c.get('/api/app/feed/?page=1');
  return { me: me.following_count, feedCount: feed.following_count, strip: feed.follow_strip.map((u: { uid: number }) => u.uid) };
}

describe('follows', () => {
  it.each([
    ['lin', 22],
    ['chen', 3],
    ['zhou', 0],
  ])('%s: the me tab, the feed and its strip count the same %i people, and every one with a profile shows as followed', async (account, n) => {
    const c = await signedIn(account);
    const f = await follows(c);
    // The strip is only required to be an array here; its length is compared on the next line.
    expect(f).toEqual({ me: n, feedCount: n, strip: expect.any(Array) });
    expect(f.strip).toHaveLength(n);
    for (const uid of f.strip) {
      const r = await c.send('GET', `/api/app/user/${uid}/`);
      // people who only post have no profile to ask
      if (r.status === 404) continue;
      expect(r.status).toBe(200);
      expect(r.json, `profile ${uid}`).toMatchObject({ is_following: true, is_pending: false, can_view_content: true });
    }
    // the feed holds nobody else's works and posts
    const authors = new Set<number>();
    // Walks the pages until has_next is false, so the author check covers the whole feed and not
    // just its first page.
    for (let page = 1, more = true; more; page++) {
      const feed = await c.get(`/api/app/feed/?page=${page}`);
      for (const it of feed.items) if (it.author_uid) authors.add(it.author_uid);
      more = feed.has_next;
    }
    // The check runs one way: an author outside the strip fails, but a followed person without
    // items is fine. For zhou, whose strip is empty, no item may name an author at all.
    expect([...authors].filter((uid) => !f.strip.includes(uid))).toEqual([]);
  });

  it('a follow and an unfollow on profiles move the strip, the feed, the me tab and the video page together', async () => {
    const lin = await signedIn('lin');
    // The same path toggles, and action tells what happened: lin already follows 2005, so the post
    // unfollows, while zhou's first post follows.
    expect((await lin.post('/api/app/user/2005/follow/')).action).toBe('unfollow');
    const zhou = await signedIn('zhou');
    expect((await zhou.post('/api/app/user/2005/follow/')).action).toBe('follow');

    const linNow = await follows(lin);
    expect(linNow.strip).not.toContain(2005);
    // One unfollow takes lin's 22 down to 21 in both counts.
    expect([linNow.me, linNow.feedCount]).toEqual([21, 21]);
    expect((await lin.get('/api/app/feed/?page=1&author=2005')).items).toEqual([]);
    expect((await lin.get('/api/app/video/1005/')).author.is_following).toBe(false);

    expect(await follows(zhou)).toEqual({ me: 1, feedCount: 1, strip: [2005] });
    const feed = await zhou.get('/api/app/feed/?page=1');
    // This must come before the next check, because every() is also true for an empty list.
    expect(feed.items.length).toBeGreaterThan(0);
    expect(feed.items.every((it: { author_uid: number }) => it.author_uid === 2005)).toBe(true);
    expect((await zhou.get('/api/app/video/1005/')).author.is_following).toBe(true);

    // another test's world still has lin's sample follows
    expect((await follows(await signedIn('lin'))).strip).toContain(2005);
  });

  it('someone followed from a profile-only page joins the strip by name', async () => {
    const c = await signedIn('wang');
    await c.post('/api/app/user/3006/follow/');
    const feed = await c.get('/api/app/feed/?page=1');
    // Exact equality also shows that wang followed nobody before, since an earlier follow would
    // add an entry to the strip.
    expect(feed.follow_strip).toEqual([{ uid: 3006, name: '晴天画室', username: 'sunny_studio', avatar: '/media/people/3006.svg' }]);
    expect(feed.items).toEqual([]);
  });
});

describe('unread counts', () => {
  // Collects unread numbers by conversation id, together with the counts of both answers. The boot
  // request comes second, so equal counts also show that listing the messages clears nothing.
  async function inbox(c: Client) {
    const messages = await c.get('/api/app/messages/');
    const boot = await c.get('/api/app/boot/');
    const rows: Record<number, number> = {};
    for (const row of messages.conversations) rows[row.id] = row.unread;
    return { rows, messages: messages.counts, boot: boot.counts };
  }

  // For lin the rows add up to 2 + 1 + 0 = 3. zhou's 120 must arrive as the full number.
  it.each([
    ['lin', { 501: 2, 502: 1, 503: 0 }, 3],
    ['zhou', { 502: 120 }, 120],
    ['chen', { 501: 0 }, 0],
  ])('%s: the inbox count is the sum of the rows, in the messages answer and the boot record', async (account, rows, n) => {
    const s = await inbox(await signedIn(account));
    expect(s.rows).toEqual(rows);
    expect(s.messages.inbox).toBe(n);
    expect(s.boot).toEqual(s.messages);
    expect(s.boot.total).toBe(s.boot.inbox + s.boot.system + s.boot.announcement);
  });

  it('reading a conversation clears its unread count at once, for that member only and in that world only', async () => {
    const lin = await signedIn('lin');
    const read = await lin.get('/api/app/conversation/501/?limit=30');
    // The answer to the read already carries the new counts: 3 less the two unread in 501 leaves
    // 1.
    expect(read.counts.inbox).toBe(1);
    const after = await inbox(lin);
    expect(after.rows).toEqual({ 501: 0, 502: 1, 503: 0 });
    expect(after.messages).toEqual(read.counts);
    expect(after.boot).toEqual(read.counts);

    // zhou's side of 502 stays unread until zhou reads it
    const zhou = await signedIn('zhou', lin.world);
    await lin.get('/api/app/conversation/502/');
    expect((await inbox(lin)).boot.inbox).toBe(0);
    expect((await inbox(zhou)).rows[502]).toBe(120);
    await zhou.get('/api/app/conversation/502/');
    expect(await inbox(zhou)).toMatchObject({ rows: { 502: 0 }, boot: { inbox: 0 } });

    // a session of another world still finds lin's messages unread
    expect((await inbox(await signedIn('lin'))).boot.inbox).toBe(3);
  });
});

describe('favourites', () => {
  // Gives undefined for an account that has no folders yet, so callers that read its fields need a
  // folder to exist.
  const defaultFolder = async (c: Client) => (await c.get('/api/app/collections/')).folders.find((f: { is_default: boolean }) => f.is_default);
  const favorited = async (c: Client, id: number) => (await c.get(`/api/app/video/${id}/`)).actions.favorited;

  it("every video of lin's folders is favourited on its page; a new favourite leads the default folder, taken back it leaves every folder", async () => {
    const lin = await signedIn('lin');
    const folders = (await lin.get('/api/app/collections/')).folders;
    // Folders can hold other kinds of entries, and only those of kind video are looked up on a
    // video page.
    const ids = folders.flatMap((f: { videos: Array<{ id: number; kind: string }> }) => f.videos.filter((v) => v.kind === 'video').map((v) => v.id));
    expect(ids.length).toBeGreaterThan(10);
    // The set asks for a video once even if it sits in several folders.
    for (const id of new Set<number>(ids)) expect(await favorited(lin, id), `video ${id}`).toBe(true);
    const before = await defaultFolder(lin);

    const on = await lin.post('/api/app/video/1075/favorite/');
    expect(on.actions.favorited).toBe(true);
    const home = await defaultFolder(lin);
    expect(home.count).toBe(before.count + 1);
    // The new favourite comes first, followed by at most seven earlier ones, so the list stops at
    // eight while count still grows by one.
    expect(home.videos.map((v: { id: number }) => v.id)).toEqual([1075, ...before.videos.map((v: { id: number }) => v.id).slice(0, 7)]);

    // 1002 sits in the default folder and in "周末做饭"
    const off = await lin.post('/api/app/video/1002/favorite/');
    expect(off.actions.favorited).toBe(false);
    const now = (await lin.get('/api/app/collections/')).folders;
    expect(now.flatMap((f: { videos: Array<{ id: number }> }) => f.videos.map((v) => v.id))).not.toContain(1002);
    // In the default folder, adding 1075 and removing 1002 cancel out; the other folder that held
    // 1002 ends one lower.
    expect(now.map((f: { count: number }) => f.count)).toEqual([12, 2, 8, 5, 12000]);
  });

  it('an account without folders gets its default folder with its first favourite', async () => {
    const zhou = await signedIn('zhou');
    expect((await zhou.get('/api/app/collections/')).folders).toEqual([]);
    await zhou.post('/api/app/video/1011/favorite/');
    expect(await defaultFolder(zhou)).toMatchObject({ name: '默认收藏夹', count: 1, videos: [{ id: 1011, kind: 'video' }] });
    // The second post takes the favourite back. The folder stays, now with count 0, and does not
    // vanish again.
    await zhou.post('/api/app/video/1011/favorite/');
    expect(await defaultFolder(zhou)).toMatchObject({ count: 0, videos: [] });
    expect(await favorited(zhou, 1011)).toBe(false);
  });
});

describe('the first home cards', () => {
  it('are videos whose player page names a media file the site serves, in every shuffle', async () => {
    // This client never signs in, so the cards and player pages must work without an account.
    const c = new Client();
    for (let round = 0; round < 4; round++) {
      // The first round loads the list plainly, and the other three ask for a refresh.
      const home = await c.get('/api/app/home/' + (round ? '?refresh=1' : ''));
      const head = home.items.slice(0, PLAYABLE_HEAD);
      expect(head).toHaveLength(PLAYABLE_HEAD);
      for (const card of head) {
        expect(card.kind).toBe('video');
        expect((await c.send('GET', card.cover)).type).toBe('image/png');
        const v = await c.get(`/api/app/video/${card.id}/`);
        expect(v.ok).toBe(true);
        expect(v.player.kind).toBe('internal');
        const page = await c.send('GET', v.player.url);
        expect(page.status).toBe(200);
        // The space required before src keeps an attribute such as data-src from matching. Without
        // a match src is undefined, and the check below fails with the card's id.
        const src = /<video\b[^>]*\ssrc="([^"]+)"/i.exec(page.text)?.[1];
        expect(src, `player page of ${card.id}`).toMatch(/^\/media\/video\//);
        // The address was taken from HTML source, where "&" is written as an entity, so it is
        // turned back before the request.
        const media = await c.send('GET', src!.replace(/&amp;/g, '&'));
        expect([media.status, media.type]).toEqual([200, 'video/webm']);
      }
    }
  });
});
