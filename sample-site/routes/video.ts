// The video detail, the site's player pages and the media file behind them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx, Router } from '../http.ts';
import { videoById } from '../data/catalog.ts';
import { inWorld, socialFor } from '../data/social.ts';
import { SPECIAL, playerPageHtml, playerPagePath, videoDetailBase } from '../data/videos.ts';

/**
 * Resolved from this module's own location, so the media file is found whatever the working
 * directory is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_FILE = path.join(HERE, '..', 'media', 'sample.webm');
/**
 * Filled by the first media request and then reused for the life of the process.
 */
let media: Buffer | null = null;

function notFoundPage(ctx: Ctx): void {
  ctx.html(404, '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>页面不存在</title><h1>404</h1><p>你访问的页面不存在。</p></html>');
}

/**
 * "sv12" looks up page 12. A known video whose page is null answers 500, and that test must
 * precede the plain 404, which would otherwise swallow the case.
 */
function playerPage(ctx: Ctx): void {
  const m = /^sv(\d+)$/.exec(ctx.params.sv ?? '');
  const html = m ? playerPageHtml(Number(m[1])) : null;
  if (m && videoById(m[1]!) && html === null) return ctx.html(500, '<!doctype html><meta charset="utf-8"><h1>服务器错误</h1>');
  if (!html) return notFoundPage(ctx);
  ctx.html(200, html, { 'Cache-Control': 'no-store' });
}

export function register(router: Router): void {
  router.get('/api/app/video/:id/', (ctx) => {
    const w = /^\d+$/.test(ctx.params.id ?? '') ? videoById(ctx.params.id!) : undefined;
    if (!w) return notFoundPage(ctx);
    // Checked before the detail is built, so a signed-out viewer gets none of its fields.
    if (w.id === SPECIAL.restricted && !ctx.user) {
      return ctx.json(403, { ok: false, login_required: true, error: '该视频需要登录后观看' });
    }
    const base = videoDetailBase(w, { main: ctx.sites.main, foreign: ctx.sites.foreign, app: ctx.sites.app });
    const social = inWorld(ctx.req, () => socialFor(w.id, ctx.user?.uid ?? null)) as Record<string, any>;
    // `author` is taken out because spreading it with the rest would replace the whole base
    // author; the two are merged field by field below, the social values winning. The social
    // comment_count is dropped, so it cannot override the base detail's value.
    const { author: socialAuthor, comment_count: _count, ...rest } = social;
    const detail = { ...base, ...rest, author: { ...(base.author as object), ...(socialAuthor || {}) } };
    ctx.json(200, detail);
  });

  // Served on both hosts, so the redirect below lands on this same handler.
  router.get('/video/:sv/player/', playerPage, { host: ['main', 'foreign'] });

  // A player address that moves: on to the foreign host's copy of the page,
  // or, for one video, to an address that is no web address at all.
  router.get('/video/:sv/go/', (ctx) => {
    // Only the form of the name is checked here; an id without a video is still redirected and
    // gets its 404 from the player page.
    const m = /^sv(\d+)$/.exec(ctx.params.sv ?? '');
    if (!m) return notFoundPage(ctx);
    const id = Number(m[1]);
    if (id === SPECIAL.pageRedirectBadScheme) return ctx.redirect(302, 'javascript:alert(1)');
    ctx.redirect(302, ctx.sites.foreign + playerPagePath(id));
  });

  // A stand-in for another site's embedded player.
  router.get('/embed/:sv', (ctx) => {
    // The parameter goes into markup, so everything but letters, digits and underscore is removed:
    // "sv7<b>" becomes "sv7b".
    ctx.html(200, '<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000;color:#fff;font:14px sans-serif"><p>外站播放器 ' + (ctx.params.sv || '').replace(/[^\w]/g, '') + '</p></body>');
  }, { host: 'foreign' });

  // Every known video gets the same bytes; the id only decides between the file and a 404.
  router.get('/media/video/:file', (ctx) => {
    const m = /^sv(\d+)\.webm$/.exec(ctx.params.file ?? '');
    if (!m || !videoById(m[1]!)) return notFoundPage(ctx);
    // If the read throws, `media` stays null and the next request tries again; the server turns
    // the error into a 500.
    if (!media) media = fs.readFileSync(MEDIA_FILE);
    ctx.send(200, media, 'video/webm', { 'Cache-Control': 'public, max-age=3600', 'Accept-Ranges': 'none' });
  });
}
