// Release manifests of the download node: the live files of both channels,
// and named shapes under "/shapes/<name>/" with the same file layout, one per
// case a client must handle (a newer release, the legacy file name, every
// invalid manifest). A test points the app at a shape through the stored
// download-base override, so shapes never collide between parallel tests.
//
// Package addresses are https, on the download node's own host name or (the
// "cdn" shape) on the media CDN; the client never fetches them (the system
// browser would).

export const RELEASE_FILE = '/android/releases-release.json';
export const LEGACY_FILE = '/android/releases.json';
export const BETA_FILE = '/android/beta/releases-beta.json';

/** A file's answer: a JSON body, or a status with a raw text body. */
export type ManifestFile = { json: unknown } | { status: number; text: string };

const PKG = 'https://dl.localhost/android/';

function manifest(channel: string, android: Record<string, unknown> | null, top: Record<string, unknown> = {}): { json: unknown } {
  return {
    json: {
      schema: 1,
      channel,
      edition: channel,
      appId: 'com.orvantis.app',
      ...(android === null ? {} : { platforms: { android } }),
      ...top,
    },
  };
}

function android(version: string, versionCode: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version,
    versionCode,
    url: PKG + 'orvantis-' + version + '.apk',
    size: 26_528_768,
    sha256: 'd2c5b0e6f1a4c3b8e9f0a7d6c5b4a3f2e1d0c9b8a7f6e5d4c3b2a1f0e9d8c7b6',
    arch: 'universal',
    mandatory: false,
    notes: '修复了若干问题，优化了视频播放的流畅度。',
    publishedAt: '2025-05-20T10:00:00+08:00',
    ...extra,
  };
}

const SAME_RELEASE = manifest('release', android('0.1.0', 1, { notes: '首个公开版本。' }));
const SAME_BETA = manifest('beta', android('0.1.0', 1, { url: PKG + 'beta/orvantis-0.1.0-beta.apk', notes: '首个测试版。' }));
const NEW_RELEASE = manifest('release', android('0.2.0', 2, { notes: '新增深色模式\n修复消息页偶尔空白的问题' }));
const NEW_BETA = manifest('beta', android('0.2.0', 2, { url: PKG + 'beta/orvantis-0.2.0-beta.apk', notes: '测试版：新的播放器界面' }));
const NOT_FOUND: ManifestFile = { status: 404, text: '{"detail":"未找到。"}' };

/** The live files at the node's root. */
export const LIVE: Record<string, ManifestFile> = {
  [RELEASE_FILE]: SAME_RELEASE,
  [LEGACY_FILE]: SAME_RELEASE,
  [BETA_FILE]: SAME_BETA,
};

/** Named shapes: path -> answer; a path that is not listed answers 404. */
export const SHAPES: Record<string, Record<string, ManifestFile>> = {
  // a newer release on both channels
  update: { [RELEASE_FILE]: NEW_RELEASE, [LEGACY_FILE]: NEW_RELEASE, [BETA_FILE]: NEW_BETA },
  // only the legacy file name exists
  legacy: { [RELEASE_FILE]: NOT_FOUND, [LEGACY_FILE]: NEW_RELEASE },
  // the release path holds a beta manifest: the check stops there
  'beta-in-release': { [RELEASE_FILE]: manifest('beta', android('0.2.0', 2)), [LEGACY_FILE]: NEW_RELEASE },
  // the first file has no android entry: the second is read
  'no-android': { [RELEASE_FILE]: manifest('release', null, { platforms: { ios: { version: '0.2.0' } } }), [LEGACY_FILE]: NEW_RELEASE },
  'spaced-channel': { [BETA_FILE]: manifest(' Beta ', android('0.2.0', 2, { url: PKG + 'beta/orvantis-0.2.0-beta.apk' })) },
  'schema-text': { [RELEASE_FILE]: manifest('release', android('0.2.0', 2), { schema: '1' }) },
  'no-schema': { [RELEASE_FILE]: manifest('release', android('0.2.0', 2), { schema: undefined }) },
  schema2: { [RELEASE_FILE]: manifest('release', android('0.2.0', 2), { schema: 2 }) },
  'no-channel': { [RELEASE_FILE]: manifest('', android('0.2.0', 2)) },
  'no-platforms': { [RELEASE_FILE]: manifest('release', null) },
  'coming-soon': { [RELEASE_FILE]: manifest('release', android('0.2.0', 2, { status: 'coming-soon' })) },
  'no-url': { [RELEASE_FILE]: manifest('release', android('0.2.0', 2, { url: '  ' })) },
  'http-url': { [RELEASE_FILE]: manifest('release', android('0.2.0', 2, { url: 'http://dl.localhost/android/orvantis-0.2.0.apk' })) },
  // a newer release whose package is served from another host
  cdn: { [RELEASE_FILE]: manifest('release', android('0.2.0', 2, { url: 'https://media.localhost/releases/orvantis-0.2.0.apk' })) },
  'not-object': { [RELEASE_FILE]: { json: [NEW_RELEASE.json] }, [LEGACY_FILE]: { json: null } },
  garbled: { [RELEASE_FILE]: { status: 200, text: '{"schema":1,"channel":"release",' }, [LEGACY_FILE]: { status: 200, text: '' } },
  'server-error': { [RELEASE_FILE]: { status: 500, text: '<h1>502 Bad Gateway</h1>' }, [LEGACY_FILE]: { status: 503, text: '' } },
  // a mandatory release without notes or size
  mandatory: { [RELEASE_FILE]: manifest('release', android('0.3.0', 3, { mandatory: true, notes: '', size: 0 })) },
  // markup in the manifest's texts
  markup: {
    [RELEASE_FILE]: manifest('release', android('0.2.0<b>x</b>', 2, { notes: '<img src=x onerror="window.__pwned=1">修复' })),
  },
};
