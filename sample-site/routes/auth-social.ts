// Social sign-in: the entry on the account site, which ends (for a sign-in
// started in the app) with a link back to the app carrying a one-time code,
// the exchange of that code for the app's session, and the exchange of a
// native Google ID token.
import type { Ctx, Router } from '../http.ts';
import { newToken } from '../sessions.ts';
import { onReset } from '../reset.ts';
import { publicUser, userByUid, users } from '../data/users.ts';

export const SOCIAL_CODE_TTL_MS = 120_000;
/** The site's Google web client id: the audience an ID token must carry. */
export const GOOGLE_WEB_CLIENT_ID = '000000000000-orvantis.apps.googleusercontent.com';
/** The signature the sample "Google" puts on its test ID tokens. */
export const GOOGLE_TEST_SIGNATURE = 'sample-google-signature';

/** The account each provider's sample identity is linked to. */
const LINKED: Record<string, { uid: number; label: string }> = {
  github: { uid: 1001, label: 'GitHub' },
  discord: { uid: 1003, label: 'Discord' },
  'google-oauth2': { uid: 1002, label: 'Google' },
};

interface OneTimeCode {
  uid: number;
  provider: string;
  expires: number;
  used: boolean;
}

let codes = new Map<string, OneTimeCode>();
onReset(() => {
  codes = new Map();
});

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function resultPage(ctx: Ctx, title: string, text: string, link: string): void {
  ctx.html(
    200,
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${esc(title)} - Orvantis 账号中心</title></head><body>` +
      `<h1>${esc(title)}</h1><p>${esc(text)}</p>` +
      `<p><a id="backToApp" href="${esc(link)}">返回 Orvantis App</a></p>` +
      `<script>setTimeout(function(){location.href=document.getElementById('backToApp').href;},300);</script>` +
      '</body></html>',
  );
}

function signInAnswer(ctx: Ctx, uid: number): void {
  const user = userByUid(uid);
  if (!user) return ctx.json(400, { ok: false, success: false, authenticated: false, error: '账号不存在或已停用' });
  ctx.signIn(user);
  ctx.json(200, { ok: true, success: true, authenticated: true, user: publicUser(user) });
}

function decodeSegment(seg: string): any {
  try {
    return JSON.parse(Buffer.from(seg, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

export function register(router: Router): void {
  // The social sign-in entry. The provider's own pages are skipped: the
  // sample identity of each provider is already linked to an account.
  router.get(
    '/login',
    (ctx) => {
      const provider = String(ctx.query.social ?? '').trim().toLowerCase();
      if (!provider) {
        return ctx.html(200, '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>登录 - Orvantis 账号中心</title><h1>登录 Orvantis</h1></html>');
      }
      const linked = Object.prototype.hasOwnProperty.call(LINKED, provider) ? LINKED[provider] : undefined;
      const back = 'orvix://oauth/' + encodeURIComponent(provider);
      if (!linked) {
        return resultPage(ctx, '授权未完成', '不支持的登录方式', back + '?status=error&message=' + encodeURIComponent('不支持的登录方式：' + provider));
      }
      if (ctx.query.app !== '1') {
        // A sign-in in the browser itself: the session stays there, no code.
        return resultPage(ctx, `${linked.label} 授权完成`, '已在浏览器中登录。', back + '?status=ok');
      }
      const code = newToken(18);
      codes.set(code, { uid: linked.uid, provider, expires: Date.now() + SOCIAL_CODE_TTL_MS, used: false });
      resultPage(ctx, `${linked.label} 授权完成`, '正在返回 Orvantis App…', back + '?status=ok&code=' + encodeURIComponent(code));
    },
    { host: 'account' },
  );

  router.post('/api/app/auth/oauth/exchange/', (ctx) => {
    const code = String(ctx.body?.code ?? '').trim();
    const provider = String(ctx.body?.provider ?? '').trim().toLowerCase();
    const entry = code ? codes.get(code) : undefined;
    const refuse = (error: string) => ctx.json(400, { ok: false, success: false, authenticated: false, error });
    if (!entry || (provider && provider !== entry.provider)) return refuse('授权码无效，请重新授权');
    if (entry.used) return refuse('授权码已被使用，请重新授权');
    if (Date.now() > entry.expires) {
      codes.delete(code);
      return refuse('授权码已过期，请重新授权');
    }
    entry.used = true;
    signInAnswer(ctx, entry.uid);
  });

  // Test ID tokens: header.payload.signature, the payload carrying iss, aud
  // and email; the sample "Google" signs them with a fixed text.
  router.post('/api/app/auth/google/native/', (ctx) => {
    const token = String(ctx.body?.id_token ?? '').trim();
    const refuse = (error: string) => ctx.json(400, { ok: false, success: false, authenticated: false, error });
    const parts = token.split('.');
    if (parts.length !== 3 || parts[2] !== GOOGLE_TEST_SIGNATURE) return refuse('Google 凭证无效');
    const payload = decodeSegment(parts[1]!);
    if (!payload || payload.iss !== 'https://accounts.google.com') return refuse('Google 凭证无效');
    if (payload.aud !== GOOGLE_WEB_CLIENT_ID) return refuse('Google 凭证不是签发给本站的');
    if (typeof payload.exp === 'number' && payload.exp * 1000 < Date.now()) return refuse('Google 凭证已过期');
    const email = String(payload.email ?? '').toLowerCase();
    const user = users.find((u) => u.email.toLowerCase() === email);
    if (!user) return refuse('这个 Google 账号还没有绑定 Orvantis 账号');
    signInAnswer(ctx, user.uid);
  });
}
