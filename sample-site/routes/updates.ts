// The download node's release manifests: the live files, and the named shapes
// of sample-site/data/updates.ts under "/shapes/<name>/".
import type { Ctx, Router } from '../http.ts';
import { LIVE, SHAPES } from '../data/updates.ts';
import type { ManifestFile } from '../data/updates.ts';

/**
 * An entry with a `json` field is serialised and sent with 200. The other form goes out as raw
 * text with its own status, still labelled JSON, so its body need not parse.
 */
function answer(ctx: Ctx, file: ManifestFile | undefined): void {
  if (!file) return ctx.json(404, { detail: '未找到。' });
  if ('json' in file) return ctx.json(200, file.json, { 'Cache-Control': 'no-store' });
  ctx.text(file.status, file.text, 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });
}

export function register(router: Router): void {
  router.get('/android/*', (ctx) => answer(ctx, LIVE['/android/' + ctx.params.rest]), { host: 'dl' });
  router.get(
    '/shapes/:shape/android/*',
    (ctx) => {
      const name = ctx.params.shape || '';
      // The own-property test keeps a name such as "constructor" from finding a member inherited
      // from Object.prototype; it gets the 404 of an unknown shape.
      const shape = Object.prototype.hasOwnProperty.call(SHAPES, name) ? SHAPES[name] : undefined;
      answer(ctx, shape ? shape['/android/' + ctx.params.rest] : undefined);
    },
    { host: 'dl' },
  );
}
