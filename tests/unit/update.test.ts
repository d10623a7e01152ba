// The update check: manifest validation, version comparison, sizes, the
// download base and manifest addresses, the reading order and the launch check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../app/api.ts';
import type { JsonFetchResult } from '../../app/api.ts';
import { Shell } from '../../app/app.ts';
import { closeSheet } from '../../app/shell/sheets.ts';
import { UpdateCheck } from '../../app/update.ts';

/**
 * Used both as the download base in the boot record and as the prefix of the expected manifest
 * addresses, so the two agree by construction.
 */
const NODE = 'https://dl.orvantis.com';
const PKG = NODE + '/android/orvantis-0.2.0.apk';

/**
 * Builds a manifest that passes for a release install. Both spreads are shallow: a `platforms` in
 * `over` replaces the whole android entry, and `androidOver` then has no effect. Its versionCode 2
 * is above the default install's 1, so an unchanged manifest means "update".
 */
function good(over: Record<string, unknown> = {}, androidOver: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    channel: 'release',
    appId: 'com.orvantis.app',
    platforms: { android: { version: '0.2.0', versionCode: 2, url: PKG, size: 1024, notes: '修复', ...androidOver } },
    ...over,
  };
}

/**
 * `info` has four cases: left out gives the default release build 0.1.0 with code 1, an object is
 * returned as it is, 'fail' makes getInfo reject, and null leaves the plugin out altogether.
 * `browser` is the caller's own array, filled with the addresses opened.
 */
interface Native {
  info?: Record<string, unknown> | 'fail' | null;
  browser?: string[];
}

/**
 * Makes the page look like the Android app. Each call replaces the whole bridge object, so a
 * second call in a test drops plugins set before it. Tests that must run outside the app simply
 * don't call it.
 */
function bridge(n: Native = {}): void {
  const plugins: Record<string, unknown> = {};
  if (n.info !== null) {
    plugins.AppUpdate = {
      getInfo: async () => {
        if (n.info === 'fail') throw new Error('no build info');
        return n.info || { channel: 'release', versionName: '0.1.0', versionCode: 1 };
      },
    };
  }
  if (n.browser) {
    // The const keeps the narrowed type inside the closure; there `n.browser` would again count as
    // possibly undefined.
    const opened = n.browser;
    plugins.Browser = { open: async (o: { url: string }) => void opened.push(o.url) };
  }
  (window as any).OrvixNative = { platform: 'android', plugins };
  // the service client reads the platform once, when it loads
  vi.spyOn(Api, 'isNative').mockReturnValue(true);
}

/** Answers per manifest URL; anything else is a 404. Records the URLs read. */
function serve(files: Record<string, unknown | { status: number; data?: unknown; error?: string }>): string[] {
  // The same array is returned and later pushed to, so a test can take it before the check runs
  // and read the addresses, in order, afterwards.
  const read: string[] = [];
  vi.spyOn(Api, 'getJson').mockImplementation(async (url: string): Promise<JsonFetchResult> => {
    read.push(url);
    const f = files[url];
    if (f === undefined) return { status: 404, data: { detail: '未找到。' }, text: '', url, error: 'HTTP 404' };
    // An entry with a top-level `status` is taken as a raw answer, for failures and bad bodies;
    // anything else is served as the data of a 200. A manifest keeps its `status` under
    // platforms.android, so it isn't mistaken for a raw answer.
    if (f && typeof f === 'object' && 'status' in (f as object)) {
      const s = f as { status: number; data?: unknown; error?: string };
      return { status: s.status, data: s.data ?? null, text: '', url, error: s.error ?? '' };
    }
    return { status: 200, data: f, text: '', url, error: '' };
  });
  return read;
}

/**
 * Reads the toasts in the document. The body is rewritten before each test, so those of an earlier
 * test don't count.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent || '');
}

// The check keeps state outside the page: the base override in localStorage, the boot record, the
// self-test manifest and the cached build info. All of it is cleared here, since a leftover
// override or stub would change which addresses are read and whether http is accepted.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<main id="appMain"><div id="app-content" data-page=""></div></main>';
  Shell.state.boot = null;
  UpdateCheck.__setStub(null);
  UpdateCheck.__reset();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  closeSheet();
  delete (window as any).OrvixNative;
});

describe('validate', () => {
  // Each row breaks one rule of an otherwise good manifest. The mismatch message quotes the
  // channel as written, "Beta", although the comparison ignores case. A status such as coming-soon
  // rejects the android entry even though a valid URL is present.
  it.each([
    ['null', null, 'empty', '清单不是有效的 JSON 对象'],
    ['a list', [good()], 'empty', '清单不是有效的 JSON 对象'],
    ['a number', 3, 'empty', '清单不是有效的 JSON 对象'],
    ['schema 2', good({ schema: 2 }), 'schema', '清单版本不受支持（schema=2）'],
    ['schema "v1"', good({ schema: 'v1' }), 'schema', '清单版本不受支持（schema=v1）'],
    ['no channel', good({ channel: '  ' }), 'no-channel', '清单里没有渠道信息'],
    ['another channel', good({ channel: 'Beta' }), 'channel-mismatch', '清单渠道是 Beta，而本机是 release：拒绝采用'],
    ['no platforms', good({ platforms: [] }), 'no-platforms', '清单里没有平台信息'],
    ['no android', good({ platforms: { ios: {} } }), 'no-android', '清单里没有安卓版本信息'],
    ['coming soon, with a URL', good({}, { status: 'coming-soon' }), 'android-unavailable', '清单里安卓版本尚未提供'],
    ['blank URL', good({}, { url: '   ' }), 'no-url', '清单里的安卓版本没有下载地址'],
    ['plain http', good({}, { url: 'http://dl.orvantis.com/a.apk' }), 'bad-url', '清单里的下载地址不是安全的 https 地址'],
  ])('%s is rejected as %s', (_n, data, reason, message) => {
    // Compares the whole result, so a rejected manifest must also be withheld: `manifest` is null
    // and can't be used by a caller that overlooks `ok`.
    expect(UpdateCheck.validate(data, 'release')).toEqual({ ok: false, reason, message, manifest: null });
  });

  it('the first failing rule decides', () => {
    // a wrong schema and no channel: schema comes first
    expect(UpdateCheck.validate(good({ schema: 3, channel: '' }), 'release').reason).toBe('schema');
    // unavailable and without a URL
    expect(UpdateCheck.validate(good({}, { status: 'soon', url: '' }), 'release').reason).toBe('android-unavailable');
  });

  // An absent schema counts as supported, and "1" is as good as 1. Channel and status are trimmed
  // before they are judged, so a status of one space is the same as no status.
  it.each([
    ['schema absent', good({ schema: undefined }), 'release'],
    ['schema "1"', good({ schema: '1' }), 'release'],
    ['channel " Beta " on a beta install', good({ channel: ' Beta ' }), 'beta'],
    ['an upper-case scheme and host', good({}, { url: 'HTTPS://DL.ORVANTIS.COM/a.apk' }), 'release'],
    ['an empty status', good({}, { status: ' ' }), 'release'],
  ])('%s is accepted', (_n, data, channel) => {
    const v = UpdateCheck.validate(data, channel);
    expect([v.ok, v.reason, v.message]).toEqual([true, '', '']);
  });

  // The input leaves out schema, sha256, arch and publishedAt, and the missing texts become empty
  // strings. Numbers are converted where possible: '7' becomes 7, 'big' becomes 0. The string
  // 'true' does not make a release mandatory.
  it('an accepted manifest is flat, trimmed and typed', () => {
    const v = UpdateCheck.validate(
      { channel: ' BETA ', appId: ' app ', platforms: { android: { version: ' 0.2.0 ', versionCode: '7', url: ' ' + PKG + ' ', size: 'big', mandatory: 'true', notes: ' 说明 ' } } },
      'beta',
    );
    expect(v.manifest).toEqual({
      channel: 'beta',
      appId: 'app',
      version: '0.2.0',
      versionCode: 7,
      url: PKG,
      size: 0,
      sha256: '',
      arch: '',
      mandatory: false,
      publishedAt: '',
      notes: '说明',
    });
  });

  it('never throws, also on a crafted object', () => {
    // The getter throws on the read itself, not on a bad value, so type checks alone would not be
    // enough to get a result back.
    const evil = Object.defineProperty({}, 'channel', {
      get() {
        throw new Error('boom');
      },
    });
    expect(UpdateCheck.validate(evil, 'release').ok).toBe(false);
  });
});

describe('the package address', () => {
  const LOCAL = 'http://10.0.2.2:8080';
  it.each([
    ['"HTTPS://" in capitals', null, 'HTTPS://DL.ORVANTIS.COM/a.apk', true],
    ['https on another host (a CDN)', null, 'https://cdn.example/orvantis/0.2.0.apk', true],
    ['http without a local test base', null, 'http://dl.orvantis.com/a.apk', false],
    ['http under an http override that is no local host', 'http://dl.orvantis.com', 'http://dl.orvantis.com/a.apk', false],
    ['http under a local test base, on any host', LOCAL, 'http://cdn.example/a.apk', true],
    ['"HTTP://" under a 192.168 override with a trailing "/"', 'http://192.168.1.5:9000/', 'HTTP://192.168.1.5:9000/a.apk', true],
    ['javascript:, even under a local test base', LOCAL, 'javascript:alert(1)', false],
    ['ftp:', LOCAL, 'ftp://dl.orvantis.com/a.apk', false],
    ['a protocol-relative address', null, '//cdn.example/a.apk', false],
    ['https without its slashes', null, 'https:cdn.example/a.apk', false],
  ])('%s: offered %j', async (_n, base, url, offered) => {
    if (base) localStorage.setItem(UpdateCheck.BASE_KEY, base);
    const opened: string[] = [];
    bridge({ browser: opened });
    // Validation and the later opening are checked with the same address under the same override.
    // If the two rules drifted apart, a sheet could offer a package that its own button then
    // refuses.
    const v = UpdateCheck.validate(good({}, { url }), 'release');
    expect([v.ok, v.message]).toEqual(offered ? [true, ''] : [false, '清单里的下载地址不是安全的 https 地址']);
    // the sheet's "去更新" applies the same rule
    expect((await UpdateCheck.openDownload(url)).ok).toBe(offered);
    expect(opened).toEqual(offered ? [url] : []);
  });

  it('an http download node from the boot record is no local test base; a self-test manifest lets http through', () => {
    Shell.state.boot = { site: { download: 'http://192.168.1.5' } } as any;
    expect(UpdateCheck.validate(good({}, { url: 'http://192.168.1.5/a.apk' }), 'release').reason).toBe('bad-url');
    UpdateCheck.__setStub(good());
    expect(UpdateCheck.validate(good({}, { url: 'http://dl.orvantis.com/a.apk' }), 'release').ok).toBe(true);
  });
});

describe('version comparison', () => {
  // Segments compare as numbers, so 0.10 is above 0.9, and missing ones count as 0, so 1.0 equals
  // 1.0.0. Text after a segment's digits is dropped: 1.0rc2 equals 1.0. A segment that starts with
  // a letter is 0, which puts "v2" below 1. The 7 in 2.0+build.7 still counts and makes it the
  // higher one.
  it.each([
    ['0.10', '0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0-beta', '1.0', 0],
    ['1.0.1', '1.0', 1],
    ['1.2', '1.10', -1],
    ['1.0rc2', '1.0', 0],
    ['2.0+build.7', '2.0', 1],
    ['v2', '1', -1],
    ['', '0.0', 0],
    ['', '0.1', -1],
    [' 3_1 ', '3.0', 1],
  ])('%j against %j gives %j', (a, b, want) => {
    expect(UpdateCheck.compareVersionName(a, b)).toBe(want);
  });

  // When both sides have a versionCode above 0, it alone decides: 0.0.1 with code 13 is an update
  // over 0.2.0 with code 12, and 9.9.9 with code 11 is not. If either code is 0 the names are
  // compared, and the note says so. 'names' in the table stands for that long note.
  it.each([
    [{ version: '0.1.0', versionCode: 12 }, { versionName: '0.2.0', versionCode: 12 }, false, 'versionCode', '版本号相同'],
    [{ version: '9.9.9', versionCode: 11 }, { versionName: '0.2.0', versionCode: 12 }, false, 'versionCode', '清单版本比自己旧'],
    [{ version: '0.0.1', versionCode: 13 }, { versionName: '0.2.0', versionCode: 12 }, true, 'versionCode', ''],
    [{ version: '0.10.2', versionCode: 0 }, { versionName: '0.9.9', versionCode: 12 }, true, 'version', 'names'],
    [{ version: '1.0', versionCode: 5 }, { versionName: '1.0.0', versionCode: 0 }, false, 'version', 'names'],
    [{ version: '0.1.1', versionCode: 0 }, { versionName: '', versionCode: 0 }, true, 'version', 'names'],
  ])('%j against %j: update %j by %s', (m, i, hasUpdate, by, note) => {
    const c = UpdateCheck.compare(m, i);
    expect([c.hasUpdate, c.by]).toEqual([hasUpdate, by]);
    expect(c.note).toBe(note === 'names' ? '清单或本机缺少 versionCode，已退回版本号字符串比较（段数/后缀不同时可能不准）' : note);
  });
});

describe('humanSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and round up to 1024 KB; one
  // byte more gives 1.0 MB. KB are whole numbers (1536 is 1.5, shown as 2), MB have one decimal.
  // Zero, negative, non-finite and non-number sizes give an empty text, which lets the sheet leave
  // the size out.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    ['2048', ''],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_101_005, '1.1 MB'],
    [26_528_768, '25.3 MB'],
  ])('%j bytes: %j', (n, want) => {
    expect(UpdateCheck.humanSize(n)).toBe(want);
  });
});

describe('manifest addresses', () => {
  // Beta has one address and no fallback to a release file. An unknown or absent channel is
  // treated as release, which has two, in reading order. Trailing slashes on the base are removed
  // so that the path never starts with a double slash.
  it.each([
    ['beta', NODE, [NODE + '/android/beta/releases-beta.json']],
    [' BETA ', NODE + '//', [NODE + '/android/beta/releases-beta.json']],
    ['release', NODE, [NODE + '/android/releases-release.json', NODE + '/android/releases.json']],
    ['dev', NODE + '/', [NODE + '/android/releases-release.json', NODE + '/android/releases.json']],
    [undefined, NODE, [NODE + '/android/releases-release.json', NODE + '/android/releases.json']],
  ])('channel %j at %j', (channel, base, want) => {
    expect(UpdateCheck.manifestUrlsAt(channel, base)).toEqual(want);
  });

  it('the base: the override without its trailing slashes, else the boot record, else the built-in base', async () => {
    bridge();
    // The base is worked out again on each call, so the steps below can change the boot record and
    // the override within one test. The first address is enough to show which base was used.
    const urls = async () => (await UpdateCheck.manifestUrls())[0];
    expect(await urls()).toBe(UpdateCheck.DEFAULT_DOWNLOAD_BASE + '/android/releases-release.json');
    Shell.state.boot = { site: { downloadBase: ' https://b.example/// ' } } as any;
    expect(await urls()).toBe('https://b.example/android/releases-release.json');
    Shell.state.boot = { site: { download: 'https://a.example/', downloadBase: 'https://b.example' } } as any;
    expect(await urls()).toBe('https://a.example/android/releases-release.json');
    // A blank value doesn't end the search: an empty-looking `download` gives way to
    // `downloadBase`, and below a blank override gives way to the boot record.
    Shell.state.boot = { site: { download: '  ', downloadBase: 'https://b.example' } } as any;
    expect(await urls()).toBe('https://b.example/android/releases-release.json');
    localStorage.setItem(UpdateCheck.BASE_KEY, '   ');
    expect(await urls()).toBe('https://b.example/android/releases-release.json');
    localStorage.setItem(UpdateCheck.BASE_KEY, ' http://10.0.2.2:8080/// ');
    expect(await urls()).toBe('http://10.0.2.2:8080/android/releases-release.json');
  });
});

describe('checkSilent', () => {
  const R1 = NODE + '/android/releases-release.json';
  const R2 = NODE + '/android/releases.json';
  const B1 = NODE + '/android/beta/releases-beta.json';
  // Sets the base through the boot record, not the override, so the addresses R1, R2 and B1 match
  // and the local-test rule stays off.
  beforeEach(() => {
    Shell.state.boot = { site: { download: NODE } } as any;
  });

  it('outside the app: "disabled", no request', async () => {
    // There is no bridge here, so the check ends before any address is built: `tried` stays empty
    // and `read` shows that nothing was requested. The result is still stored as `last`, as the
    // same object.
    const read = serve({});
    const r = await UpdateCheck.checkSilent();
    expect(r).toEqual({ status: 'disabled', current: null, manifest: null, url: '', tried: [], error: '', reason: 'not-native', message: '当前不在 App 里，无法检查更新' });
    expect(read).toEqual([]);
    expect(UpdateCheck.last).toBe(r);
  });

  // With B1 as the sole file served, any further read would show up in `read`. The update comes
  // from the codes: remote 2 against installed 1.
  it('a beta install reads only the beta file', async () => {
    bridge({ info: { channel: 'beta', versionName: '0.1.0', versionCode: 1 } });
    const read = serve({ [B1]: good({ channel: 'beta' }) });
    const r = await UpdateCheck.checkSilent();
    expect(read).toEqual([B1]);
    expect([r.status, r.channel, r.channelLabel, r.url]).toEqual(['update', 'beta', '测试版', B1]);
    expect(r.compare).toMatchObject({ hasUpdate: true, by: 'versionCode', current: 1, remote: 2 });
  });

  // Both an unanswered file and a readable one without an android entry move on to the next
  // address. The attempts stay in `tried`, with a reason where validation refused the file, while
  // the final result carries no error once the second file is accepted.
  it.each([
    ['a 404', { status: 404, error: 'HTTP 404' }, { url: R1, status: 404, error: 'HTTP 404' }],
    ['no android entry', good({ platforms: {} }), { url: R1, status: 200, error: '清单里没有安卓版本信息', reason: 'no-android' }],
  ])('a release install whose first file has %s reads the second', async (_n, first, attempt) => {
    bridge();
    const read = serve({ [R1]: first, [R2]: good() });
    const r = await UpdateCheck.checkSilent();
    expect(read).toEqual([R1, R2]);
    expect(r.tried).toEqual([attempt, { url: R2, status: 200, error: '' }]);
    expect([r.status, r.url, r.error, r.reason]).toEqual(['update', R2, '', '']);
  });

  // R2 holds a manifest that would be accepted, so the single read proves that a channel mismatch
  // ends the loop, unlike the failures in the test above.
  it('a beta manifest on the release path stops the check at once', async () => {
    bridge();
    const read = serve({ [R1]: good({ channel: 'beta' }), [R2]: good() });
    const r = await UpdateCheck.checkSilent();
    expect(read).toEqual([R1]);
    expect(r).toMatchObject({ status: 'error', reason: 'channel-mismatch', url: R1, error: '清单渠道是 beta，而本机是 release：拒绝采用', manifest: null, compare: null });
  });

  // Being unable to read a manifest must not look like being up to date. Status 0 is an answer
  // without any HTTP status; the second file answered 200 but with a body that wasn't JSON, and
  // its text is the one reported.
  it('every file failing: "error" with the last attempt\'s error, never "latest"', async () => {
    bridge();
    serve({ [R1]: { status: 0, error: '网络连接失败，请检查网络后重试' }, [R2]: { status: 200, error: '响应不是有效的 JSON' } });
    const r = await UpdateCheck.checkSilent();
    expect(r).toMatchObject({ status: 'error', reason: 'all-failed', url: '', error: '响应不是有效的 JSON', manifest: null });
    expect(r.tried.map((t) => t.status)).toEqual([0, 200]);
  });

  // No answers are served here, so the error text comes from the service client itself and has to
  // pass through the check unchanged.
  it('a base that is not http(s) fails with the service client\'s text', async () => {
    bridge();
    localStorage.setItem(UpdateCheck.BASE_KEY, 'ftp://dl.orvantis.com');
    const r = await UpdateCheck.checkSilent();
    expect(r).toMatchObject({ status: 'error', reason: 'all-failed', error: '地址不是 http(s)' });
  });

  // The fallback build has an empty name and code 0, so the manifest's code 1 can't be used and
  // names decide. The empty name counts as zeros: 0.1.0 is above it and gives "update", 0.0 equals
  // it and gives "latest".
  it.each([
    ['the built-in version', { version: '0.1.0', versionCode: 1 }, 'update'],
    ['a version of zeros', { version: '0.0', versionCode: 1 }, 'latest'],
  ])('without the plugin the install is release with no version: %s is "%s"', async (_n, android, status) => {
    bridge({ info: null });
    const read = serve({ [R1]: good({}, android) });
    const r = await UpdateCheck.checkSilent();
    expect(read).toEqual([R1]);
    expect(r.current).toEqual({ channel: 'release', channelLabel: '正式版', versionName: '', versionCode: 0, source: 'fallback' });
    expect([r.status, r.compare?.by]).toEqual([status, 'version']);
  });

  it('the installed build: plugin values read, fallback on a failure, cached for the process', async () => {
    // Values arrive loosely typed: the channel is trimmed and lower-cased, 7 becomes '7', '12'
    // becomes 12, and the empty label is filled in from the channel. `fromPackageManager: false`
    // shows up as the source 'buildconfig'.
    const getInfo = vi.fn(async () => ({ channel: ' Beta ', channelLabel: '', versionName: 7, versionCode: '12', fromPackageManager: false }));
    bridge();
    (window as any).OrvixNative.plugins.AppUpdate = { getInfo };
    const i = await UpdateCheck.info();
    expect(i).toMatchObject({ channel: 'beta', channelLabel: '测试版', versionName: '7', versionCode: 12, source: 'buildconfig' });
    await UpdateCheck.info();
    expect(getInfo).toHaveBeenCalledTimes(1);
    // Without this reset the cached beta build would be returned and the failing plugin would not
    // be asked at all.
    UpdateCheck.__reset();
    bridge({ info: 'fail' });
    expect(await UpdateCheck.info()).toMatchObject({ channel: 'release', source: 'fallback' });
  });

  // Without a bridge this check would otherwise be "disabled". The result still names R1, the
  // first address a release install would read, although nothing was fetched.
  it('a self-test manifest: no request, also outside the app; http packages pass', async () => {
    const read = serve({});
    UpdateCheck.__setStub(good({}, { url: 'http://dl.orvantis.com/a.apk' }));
    const r = await UpdateCheck.checkSilent();
    expect(read).toEqual([]);
    expect([r.status, r.url]).toEqual(['update', R1]);
  });
});

describe('launch check and the sheet', () => {
  const R1 = NODE + '/android/releases-release.json';
  beforeEach(() => {
    Shell.state.boot = { site: { download: NODE } } as any;
  });

  // Two launch checks started together both send their request, hence two reads, but one sheet
  // appears. Once it has been shown, the next launch check returns null without reading.
  it('shows one sheet per process; after it, no further request', async () => {
    bridge();
    const read = serve({ [R1]: good() });
    const [a, b] = await Promise.all([UpdateCheck.checkOnLaunch(), UpdateCheck.checkOnLaunch()]);
    expect([a?.status, b?.status]).toEqual(['update', 'update']);
    expect(document.querySelectorAll('.update-sheet')).toHaveLength(1);
    expect(await UpdateCheck.checkOnLaunch()).toBeNull();
    expect(read).toHaveLength(2);
    // the manual check neither heeds nor sets the flag
    expect((await UpdateCheck.check()).status).toBe('update');
    expect(read).toHaveLength(3);
  });

  // The per-process flag belongs to the sheet, not to the check: equal codes, 1 and 1, give
  // "latest" and leave the next launch check free to run. The failing answer set later replaces
  // the serving function, so `read` stops growing from there.
  it('a launch check that found nothing lets the next one check again; a failure shows nothing', async () => {
    bridge();
    const read = serve({ [R1]: good({}, { versionCode: 1 }) });
    expect((await UpdateCheck.checkOnLaunch())?.status).toBe('latest');
    expect((await UpdateCheck.checkOnLaunch())?.status).toBe('latest');
    expect(read).toHaveLength(2);
    vi.mocked(Api.getJson).mockResolvedValue({ status: 0, data: null, text: '', url: '', error: '网络连接失败，请检查网络后重试' });
    expect((await UpdateCheck.checkOnLaunch())?.status).toBe('error');
    expect(document.querySelector('.sheet')).toBeNull();
    expect(toasts()).toEqual([]);
  });

  // Version and notes contain markup that must appear as plain text: no img element may exist, and
  // textContent gives the tags back literally. The empty installed version is shown as unknown,
  // and 1,048,576 bytes as 1.0 MB.
  it('the sheet\'s texts, escaped; "稍后" and "去更新"', async () => {
    const opened: string[] = [];
    bridge({ info: { channel: 'release', versionName: '', versionCode: 1 }, browser: opened });
    serve({ [R1]: good({}, { version: '<b>2</b>', size: 1_048_576, notes: '  <img src=x onerror=alert(1)>  ' }) });
    const r = await UpdateCheck.check();
    const onLater = vi.fn();
    const onGo = vi.fn();
    let sheet = UpdateCheck.showUpdateSheet(r, { onLater, onGo });
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.querySelector('.update-title')?.textContent).toBe('发现新版本 v<b>2</b>');
    expect(sheet.querySelector('.update-current')?.textContent).toBe('当前版本 未知版本\u3000·\u3000安装包 1.0 MB');
    expect(sheet.querySelector('.update-notes')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(sheet.querySelector('.update-hint')?.textContent).toBe('点「去更新」会用浏览器下载安装包，安装时需要你确认。');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['稍后', '去更新']);
    // "稍后" closes the sheet and calls onLater within the click itself, so the result can be
    // checked straight away. onGo must not have run.
    (sheet.querySelector('[data-update="later"]') as HTMLElement).click();
    expect([sheet.isConnected, onLater.mock.calls.length, onGo.mock.calls.length]).toEqual([false, 1, 0]);
    sheet = UpdateCheck.showUpdateSheet(r, { onLater, onGo });
    (sheet.querySelector('[data-update="go"]') as HTMLElement).click();
    // Opening the browser is asynchronous, so onGo is waited for instead of being checked right
    // after the click. It receives the package address.
    await vi.waitFor(() => expect(onGo).toHaveBeenCalledWith(PKG));
    expect(opened).toEqual([PKG]);
    expect(toasts()).toEqual(['已打开浏览器下载安装包，安装时需要你确认']);
  });

  // Notes made of spaces count as missing and get the default sentence. With size 0 the size text
  // is empty, and its separator goes too, leaving the version alone.
  it('a manifest without notes or size: the default note, no size', async () => {
    bridge();
    serve({ [R1]: good({}, { notes: '   ', size: 0, mandatory: true }) });
    const sheet = UpdateCheck.showUpdateSheet(await UpdateCheck.check());
    expect(sheet.querySelector('.update-current')?.textContent).toBe('当前版本 v0.1.0');
    expect(sheet.querySelector('.update-notes')?.textContent).toBe('本次更新包含问题修复与体验优化。');
    // "稍后" also on a mandatory release
    expect(sheet.querySelector('[data-update="later"]')).not.toBeNull();
  });

  // Neither an override nor a stub is set, so the https rule applies in full. The refusal comes
  // before the browser plugin is reached, returns the trimmed address and is told to the user by a
  // toast.
  it.each([
    ['plain http', 'http://dl.orvantis.com/a.apk'],
    ['empty', '  '],
  ])('openDownload refuses %s', async (_n, url) => {
    const opened: string[] = [];
    bridge({ browser: opened });
    expect(await UpdateCheck.openDownload(url)).toEqual({ ok: false, url: url.trim(), via: 'rejected' });
    expect(opened).toEqual([]);
    expect(toasts()).toEqual(['下载地址不可用，请稍后再试']);
  });
});
