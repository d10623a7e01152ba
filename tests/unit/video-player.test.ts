/*
 * Checks how the video page turns a `player` record into a block of markup and a playable media
 * address, and how it places the native player and words the background-play setting. Every case
 * imports the modules afresh through `load`, because they may keep what they read in memory.
 * Stored settings such as `orvix.base` are therefore written before `load` is called. The global
 * `OrvixNative` plays the phone's side: absent, with video only, or with an HTTP client that
 * answers from a table. The hooks clear the storage and that global between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The player layer's pure rules: rectangles in physical pixels, reading the
// player page's media tag, the block chosen per kind, the background-play hint.

type PlayerModule = typeof import('../../app/pages/video/player.ts');
type BgModule = typeof import('../../app/pages/video/bgplay.ts');

/**
 * The registry is reset once, before both imports, so the two modules start without remembered
 * state but still share one copy of whatever both import. A module obtained from an earlier call
 * keeps its old state.
 */
async function load(): Promise<{ P: PlayerModule; B: BgModule }> {
  vi.resetModules();
  const P = await import('../../app/pages/video/player.ts');
  const B = await import('../../app/pages/video/bgplay.ts');
  return { P, B };
}

/**
 * The whole bridge is replaced, so an `Http` plugin set by an earlier case disappears too.
 */
function withNativeVideo(on: boolean): void {
  (window as any).OrvixNative = on ? { platform: 'android', plugins: { NativeVideo: { play: async () => ({}) } } } : undefined;
}

// A base address or a background-play value left by one case would otherwise change the next.
beforeEach(() => {
  localStorage.clear();
  withNativeVideo(false);
});
afterEach(() => {
  withNativeVideo(false);
});

describe('rectOf: edges to whole physical pixels first, halves toward +infinity', () => {
  // With 2.625 pixels per unit, the first box has its top at 94.5, rounded to 95, and its bottom
  // at 702.004, rounded to 702: the height is 607. Rounding the height itself, 607.504, would give
  // 608 and overlap by a pixel. In the second box -52.5 goes up to -52. The last box would shrink
  // to nothing, and 1 is the least width and height.
  const cases = [
    { box: { left: 0, top: 36, width: 411.43, height: 231.43 }, rect: { x: 0, y: 95, w: 1080, h: 607 } },
    { box: { left: 0, top: -20, width: 411.43, height: 231.43 }, rect: { x: 0, y: -52, w: 1080, h: 607 } },
    { box: { left: 0, top: 12, width: 412, height: 231.75 }, rect: { x: 0, y: 32, w: 1082, h: 608 } },
    { box: { left: 0, top: 0, width: 0.1, height: 0 }, rect: { x: 0, y: 0, w: 1, h: 1 } },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.box)} -> ${JSON.stringify(c.rect)}`, async () => {
      const { P } = await load();
      vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2.625);
      const el = document.createElement('div');
      // The test DOM does no layout, so the box is supplied by hand. `right` and `bottom` are left
      // at 0: the far edges have to come from left plus width and top plus height.
      el.getBoundingClientRect = () => ({ ...c.box, right: 0, bottom: 0, x: c.box.left, y: c.box.top, toJSON() {} }) as DOMRect;
      expect(P.rectOf(el)).toEqual(c.rect);
    });
  }
});

describe('the media tag of a player page', () => {
  // Only double-quoted values are read, so the single-quoted one gives "". `data-src` must not
  // pass for `src`, spaces around "=" and upper case are allowed, "&amp;" is decoded while "&lt;"
  // stays, and a nested source element is not consulted.
  const cases: Array<[string, string, string]> = [
    ['<html><video controls src="/m/a.mp4?x=1&amp;y=2&lt;"></video>', 'src', '/m/a.mp4?x=1&y=2&lt;'],
    ["<video src='/m/a.mp4'></video>", 'src', ''],
    ['<video data-src="/nope.mp4" src = "/yes.mp4">', 'src', '/yes.mp4'],
    ['<VIDEO SRC="/upper.webm" POSTER="/p.jpg">', 'poster', '/p.jpg'],
    ['<div src="/not-a-video.mp4"></div>', 'src', ''],
    ['<video controls>\n<source src="/later.mp4"></video>', 'src', ''],
  ];
  for (const [html, name, want] of cases) {
    it(`${name} of ${html}`, async () => {
      const { P } = await load();
      const tag = P.mediaTagOf(html);
      expect(tag ? P.attrOf(tag, name) : '').toBe(want);
    });
  }
});

describe('the player block by kind', () => {
  // Native playback needs both the plugin and something that can be a media file. An internal
  // address qualifies as it is; an external one is judged by its path's ending, ignoring case and
  // query, so "b.MP4?sig=1" is native and "embed/9" goes into a frame. An empty address or unknown
  // kind is unsupported, and a message from the server replaces the standard refusal.
  const cases: Array<{ v: any; native: boolean; form: string; text?: string }> = [
    { v: { player: { kind: 'internal', url: '/video/sv1/player/' } }, native: true, form: 'native' },
    { v: { player: { kind: 'internal', url: '/video/sv1/player/' } }, native: false, form: 'frame' },
    { v: { player: { kind: 'external', url: 'https://cdn.example.com/a/b.MP4?sig=1' } }, native: true, form: 'native' },
    { v: { player: { kind: 'external', url: 'https://cdn.example.com/embed/9' } }, native: true, form: 'frame' },
    { v: { player: { kind: 'bilibili', url: '//player.example.com/x?aid=1' } }, native: true, form: 'frame' },
    { v: { player: { kind: 'internal', url: '' } }, native: true, form: 'unsupported', text: '该视频暂不支持应用内播放' },
    { v: {}, native: true, form: 'unsupported', text: '该视频暂不支持应用内播放' },
    { v: { player: { kind: 'flash', url: '/x' } }, native: true, form: 'unsupported' },
    { v: { player: { kind: 'disabled' } }, native: true, form: 'deny', text: '该视频当前不可播放' },
    { v: { player: { kind: 'denied' }, messages: { cannot_view: '仅粉丝可见' } }, native: true, form: 'deny', text: '仅粉丝可见' },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.v)} with${c.native ? '' : 'out'} NativeVideo: ${c.form}`, async () => {
      const { P } = await load();
      // Set after the import, so the markup has to look for the plugin at the time of the call.
      withNativeVideo(c.native);
      const box = document.createElement('div');
      box.innerHTML = P.playerHtml(c.v);
      const block = box.querySelector('.video-player')!;
      // The order matters: the native mark is looked for first, then a frame, then the button that
      // opens the system's player. "deny" is what remains when none of them is found.
      const form = block.getAttribute('data-native') === '1' ? 'native' : block.querySelector('iframe') ? 'frame' : block.querySelector('[data-act="system-open"]') ? 'unsupported' : 'deny';
      expect(form).toBe(c.form);
      if (c.text) expect(block.querySelector('p')!.textContent).toBe(c.text);
    });
  }

  it('a "//" address gets https: in front; an external media address decides hls by its ending', async () => {
    const { P } = await load();
    expect(P.absUrl('//player.example.com/x')).toBe('https://player.example.com/x');
    // No base address is stored here, so the path only gains its leading slash.
    expect(P.absUrl('video/sv1/player/')).toBe('/video/sv1/player/');
    const r1 = await P.resolveMedia({ player: { kind: 'external', url: 'https://cdn.example.com/v/a.MP4?sig=1' }, cover: '/c.jpg' });
    // the poster is taken as a web address too
    expect(r1).toEqual({ url: 'https://cdn.example.com/v/a.MP4?sig=1', poster: new URL('/c.jpg', location.href).href, hls: false });
    // The fragment "#t=3" must not hide the ".m3u8" ending.
    const r2 = await P.resolveMedia({ player: { kind: 'external', url: 'https://cdn.example.com/v/master.m3u8#t=3' } });
    expect(r2.hls).toBe(true);
  });
});

describe('background play', () => {
  // The rows are in order of precedence: a detached session wins even though the setting is off,
  // and off wins over a player that is running. "Playing" needs an existing player as well. A
  // setting that is not a boolean, or no state at all, gives the neutral text.
  const hints: Array<[any, string]> = [
    [{ detached: true, sessionPlayerExists: true, backgroundPlay: false }, '后台播放中 · 通知栏可控制'],
    [{ backgroundPlay: false, isPlaying: true, exists: true }, '已关闭 · 离开视频页即停止'],
    [{ backgroundPlay: true, isPlaying: true, exists: true }, '正在播放 · 离开 App 也会继续'],
    [{ backgroundPlay: true, isPlaying: true, exists: false }, '已开启 · 离开 App 后继续播放'],
    [{ backgroundPlay: 'yes' }, '开启后离开 App 也能继续播放'],
    [null, '开启后离开 App 也能继续播放'],
  ];
  for (const [state, hint] of hints) {
    it(`hint of ${JSON.stringify(state)}`, async () => {
      const { B } = await load();
      expect(B.bgPlayHint(state)).toBe(hint);
    });
  }

  it('only a stored "1" is on; the first read stays in memory', async () => {
    for (const [stored, on] of [['1', true], ['true', false], ['0', false]] as const) {
      localStorage.setItem('orvix.video.bgplay', stored);
      // A fresh import per value is needed: the answer remembered for "1" would otherwise be given
      // for "true" and "0" too.
      const { B } = await load();
      expect(B.bgPlayEnabled()).toBe(on);
      // The store is flipped behind the module's back; the second read must still give the first
      // answer.
      localStorage.setItem('orvix.video.bgplay', on ? '0' : '1');
      expect(B.bgPlayEnabled()).toBe(on);
    }
  });
});

// Each address is cut up to the next space, so the text between them, "(HTTP 0)" included,
// survives.
it('console text loses the query and fragment of every address', async () => {
  const { P } = await load();
  expect(P.scrubAddresses('failed https://cdn.example.com/a.m3u8?sig=abc&exp=1 (HTTP 0) http://x.test/b#t=1')).toBe(
    'failed https://cdn.example.com/a.m3u8 (HTTP 0) http://x.test/b',
  );
});

describe('reading the player page', () => {
  // Installs an HTTP client that answers by exact address, and returns the list of addresses asked
  // for. The list fills as requests are made, so check it after awaiting. An address not in the
  // table gets a 404.
  function withPages(pages: Record<string, { status: number; headers?: Record<string, string>; data?: string }>): string[] {
    const asked: string[] = [];
    (window as any).OrvixNative = {
      platform: 'android',
      plugins: {
        NativeVideo: { play: async () => ({}) },
        Http: {
          async request(req: { url: string }) {
            asked.push(req.url);
            // The page's own fields come last and so override the empty headers and data.
            return { headers: {}, data: '', ...(pages[req.url] || { status: 404 }) };
          },
        },
      },
    };
    return asked;
  }
  // The attributes are inserted raw, so callers write their own quotes and entities.
  const tag = (attrs: string) => '<html><body><video ' + attrs + '></video></body></html>';

  it('follows a redirect and takes src and poster against the page where it ended, as web addresses only', async () => {
    const asked = withPages({
      'https://www.orvantis.com/video/sv1/player/': { status: 302, headers: { Location: 'https://cdn.example.com/p/1' } },
      'https://cdn.example.com/p/1': { status: 200, data: tag('src="v.mp4?a=1&amp;b=2" poster="/p.jpg"') },
    });
    localStorage.setItem('orvix.base', 'https://www.orvantis.com');
    const { P } = await load();
    const m = await P.resolveMedia({ player: { kind: 'internal', url: '/video/sv1/player/' }, cover: '/c.jpg' });
    expect(asked).toEqual(['https://www.orvantis.com/video/sv1/player/', 'https://cdn.example.com/p/1']);
    // "v.mp4" is resolved against /p/1 and becomes /p/v.mp4, while "/p.jpg" starts at the root of
    // the host reached by the redirect. The cover is not used, since the page names a valid
    // poster.
    expect(m).toEqual({ url: 'https://cdn.example.com/p/v.mp4?a=1&b=2', poster: 'https://cdn.example.com/p.jpg', hls: false });
  });

  // A bad poster is not an error, unlike a bad src: the cover steps in, resolved against the main
  // site.
  it.each([
    ['a poster that is not a web address gives the cover', tag('src="/v.mp4" poster="javascript:alert(1)"'), 'https://www.orvantis.com/c.jpg'],
    ['no poster gives the cover', tag('src="/v.mp4"'), 'https://www.orvantis.com/c.jpg'],
  ])('%s', async (_name, html, poster) => {
    withPages({ 'https://www.orvantis.com/video/sv1/player/': { status: 200, data: html } });
    localStorage.setItem('orvix.base', 'https://www.orvantis.com');
    const { P } = await load();
    const m = await P.resolveMedia({ player: { kind: 'internal', url: '/video/sv1/player/' }, cover: '/c.jpg' });
    expect(m.poster).toBe(poster);
  });

  it.each([
    ['a redirect to a non-web address', { status: 302, headers: { Location: 'file:///sdcard/x.html' } }, 'HTTP 302'],
    ['a src that is not a web address', { status: 200, data: tag('src="content://media/1"') }, '媒体地址不是 http(s)'],
  ])('%s fails, for the web player to take over', async (_name, answer, reason) => {
    const asked = withPages({ 'https://www.orvantis.com/video/sv1/player/': answer });
    localStorage.setItem('orvix.base', 'https://www.orvantis.com');
    const { P } = await load();
    await expect(P.resolveMedia({ player: { kind: 'internal', url: '/video/sv1/player/' } })).rejects.toThrow(reason);
    // One request only: the redirect's target is refused before anything is fetched from it.
    expect(asked).toHaveLength(1);
  });
});

describe('the player page without the native HTTP client', () => {
  // Puts the real `fetch` back. The bridge is not a vitest stub, so the file-level hook resets
  // that one.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['on the main site, with the web view\'s cookies', '/video/sv1/player/', 'https://www.orvantis.com/video/sv1/player/', 'include'],
    ['on another host, without them', 'https://cdn.example.com/p/1', 'https://cdn.example.com/p/1', 'omit'],
  ])('is read %s', async (_name, url, asked, credentials) => {
    // This bridge has video but no `Http` plugin, which sends the page request through `fetch`.
    withNativeVideo(true);
    localStorage.setItem('orvix.base', 'https://www.orvantis.com');
    const calls: Array<[string, RequestInit | undefined]> = [];
    vi.stubGlobal('fetch', async (u: string, init?: RequestInit) => {
      calls.push([u, init]);
      return new Response('<video src="/v.mp4">', { status: 200 });
    });
    const { P } = await load();
    await P.resolveMedia({ player: { kind: 'internal', url } });
    // Cookies go along only to the main site. Just `credentials` is compared, so other request
    // options may change freely.
    expect(calls.map(([u, init]) => [u, init?.credentials])).toEqual([[asked, credentials]]);
  });
});
