// Which file of the build a module goes to (vite.config.ts): the start's
// modules must stay in the entry whatever family their folder belongs to, and
// later modules no family names must follow their importers or keep a file of
// their own.
import { describe, expect, it } from 'vitest';
import { laterCodeChunks } from '../../vite.config.ts';

const ROOT = '/r';

/** A module graph: id -> [static imports, dynamic imports]; 'index.html' is the entry. */
function graph(edges: Record<string, [string[], string[]?]>) {
  const info = new Map<string, { isEntry: boolean; importers: string[]; dynamicImporters: string[]; importedIds: string[] }>();
  const of = (id: string) => {
    if (!info.has(id)) info.set(id, { isEntry: id === ROOT + '/index.html', importers: [], dynamicImporters: [], importedIds: [] });
    return info.get(id)!;
  };
  for (const [from, [stat, dyn = []]] of Object.entries(edges)) {
    const f = of(ROOT + '/' + from);
    for (const to of stat) {
      f.importedIds.push(ROOT + '/' + to);
      of(ROOT + '/' + to).importers.push(ROOT + '/' + from);
    }
    for (const to of dyn) of(ROOT + '/' + to).dynamicImporters.push(ROOT + '/' + from);
  }
  const ctx = { getModuleInfo: (id: string) => (info.get(id) ?? null) as never };
  const name = laterCodeChunks(ROOT);
  return (id: string) => name(ROOT + '/' + id, ctx);
}

describe('later code chunks', () => {
  const place = graph({
    'index.html': [['app/main.ts']],
    'app/main.ts': [['app/pages/video/service.ts', 'app/shell/kit.ts'], ['app/pages/video.ts', 'app/pages/search.ts', 'app/pages/article.ts', 'app/shell/purify.ts', 'app/pages/later-thing.ts']],
    'app/pages/video/service.ts': [[], ['app/pages/video/player.ts']],
    'app/pages/video.ts': [['app/pages/video/comments.ts', 'styles/video.css', 'app/shell/kit.ts', 'app/native/share.ts', 'app/pages/cycle-a.ts']],
    'app/pages/search.ts': [['styles/search.css', 'app/native/share.ts']],
    'app/pages/video/comments.ts': [['styles/detail.css']],
    'app/pages/article.ts': [['styles/detail.css', 'app/pages/video/comments.ts']],
    'app/pages/cycle-a.ts': [['app/pages/cycle-b.ts']],
    'app/pages/cycle-b.ts': [['app/pages/cycle-a.ts', 'styles/cycle.css']],
    'app/shell/purify.ts': [['node_modules/dompurify/purify.mjs']],
    'app/pages/later-thing.ts': [['app/pages/later-helper.ts']],
  });
  it.each([
    // the start, even in a family's folder or imported by a family
    ['index.html', 'app'],
    ['app/pages/video/service.ts', 'app'],
    ['app/shell/kit.ts', 'app'],
    // named areas go to their family, whether loaded by the start or by a page
    ['app/pages/video.ts', 'video'],
    ['app/pages/video/player.ts', 'video'],
    ['app/pages/video/comments.ts', 'video'],
    ['app/pages/search.ts', 'search'],
    // unnamed modules follow their importers, through an import cycle too
    ['styles/video.css', 'video'],
    ['styles/search.css', 'search'],
    ['app/pages/cycle-a.ts', 'video'],
    ['styles/cycle.css', 'video'],
    // shared by two families, one of which loads the other: with the one loaded
    ['app/pages/article.ts', 'article'],
    ['styles/detail.css', 'video'],
    // shared by two families apart, or loaded on their own: a file of their own
    ['app/native/share.ts', null],
    ['app/shell/purify.ts', null],
    ['node_modules/dompurify/purify.mjs', null],
    ['app/pages/later-thing.ts', null],
    ['app/pages/later-helper.ts', null],
  ])('%s -> %s', (id, chunk) => {
    expect(place(id)).toBe(chunk);
  });
});
