// The profile area: the block toggle, and the profile's pictures (banners on
// the media CDN and the main site, avatars of the profile-only people).
import type { Ctx, Router } from '../http.ts';
import { bannerByFile, bannerPng, profilePerson } from '../data/profiles.ts';
import { inWorld, personBy, toggleBlock } from '../data/social.ts';
import { avatarSvg } from './media.ts';

const CACHE = { 'Cache-Control': 'public, max-age=3600' };
const CDN_THUMB_WIDTH = 64;
const FULL_WIDTH = 960;

const notFound = (ctx: Ctx) => ctx.html(404, '<!doctype html><meta charset="utf-8"><h1>404</h1>');

function banner(ctx: Ctx, width: number): void {
  const name = bannerByFile(ctx.params.file ?? '');
  if (!name) return notFound(ctx);
  ctx.send(200, bannerPng(name, width), 'image/png', CACHE);
}

export function register(router: Router): void {
  router.post('/api/app/block/:uid/', (ctx) =>
    inWorld(ctx.req, () => {
      const user = ctx.requireUser();
      if (!user) return;
      const target = /^\d+$/.test(ctx.params.uid ?? '') ? personBy(ctx.params.uid) : undefined;
      if (!target) return ctx.json(404, { success: false, error: '用户不存在' });
      if (target.uid === user.uid) return ctx.json(400, { success: false, error: '不能拉黑自己' });
      const out = toggleBlock(user.uid, target.uid);
      ctx.json(200, { success: true, action: out.action, message: out.message, is_blocked: out.action === 'blocked' });
    }),
  );

  // the media CDN: the banner and its resized copy, no cross-origin headers
  router.get('/banners/:file', (ctx) => banner(ctx, FULL_WIDTH), { host: 'media' });
  router.get(`/cdn-cgi/image/width=${CDN_THUMB_WIDTH}/banners/:file`, (ctx) => banner(ctx, CDN_THUMB_WIDTH), { host: 'media' });
  // the main site's own copies
  router.get('/media/banners/:file', (ctx) => banner(ctx, FULL_WIDTH));

  router.get('/media/people/:file', (ctx) => {
    const m = /^(\d+)\.svg$/.exec(ctx.params.file ?? '');
    const p = m ? profilePerson(m[1]!) : undefined;
    if (!p || !p.avatar) return notFound(ctx);
    ctx.send(200, avatarSvg((p.name || p.username).slice(0, 1), p.uid), 'image/svg+xml', CACHE);
  });
}


