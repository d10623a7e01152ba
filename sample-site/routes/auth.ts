// Password sign-in with the e-mail code step, and sign-out.
import type { Router } from '../http.ts';
import { EMAIL_CODE, findUser, maskEmail, publicUser, userByUid } from '../data/users.ts';

/**
 * Login either signs the user in at once or, for an account with `needsCode`, leaves its uid in
 * the session as `pendingUid`; verify finishes that second case, so it must run on the same
 * session.
 */
export function register(router: Router): void {
  router.post('/api/app/auth/login/', (ctx) => {
    const account = String(ctx.body?.account ?? '').trim();
    const password = String(ctx.body?.password ?? '');
    if (!account || !password) return ctx.json(400, { ok: false, success: false, authenticated: false, error: '请输入账号和密码' });
    const user = findUser(account);
    // An unknown account and a wrong password get the same answer, so the reply does not tell
    // which accounts exist.
    if (!user || user.password !== password) {
      return ctx.json(400, { ok: false, success: false, authenticated: false, error: '账号或密码错误' });
    }
    if (user.needsCode) {
      const s = ctx.ensureSession();
      s.pendingUid = user.uid;
      // A uid left from an earlier sign-in is cleared, so the session holds just the pending
      // account until the code is checked.
      s.uid = undefined;
      return ctx.json(200, { ok: true, success: true, need_verification: true, authenticated: false, hint: maskEmail(user.email) });
    }
    ctx.signIn(user);
    ctx.json(200, { ok: true, success: true, authenticated: true, user: publicUser(user) });
  });

  router.post('/api/app/auth/verify/', (ctx) => {
    const pending = userByUid(ctx.session?.pendingUid);
    if (!pending) return ctx.json(400, { ok: false, success: false, authenticated: false, error: '验证已过期，请重新登录' });
    const code = String(ctx.body?.code ?? '').trim();
    // A wrong code leaves `pendingUid` in place, so the user can try again without repeating the
    // password.
    if (code !== EMAIL_CODE) return ctx.json(400, { ok: false, success: false, authenticated: false, error: '验证码错误' });
    ctx.signIn(pending);
    ctx.json(200, { ok: true, success: true, authenticated: true, user: publicUser(pending) });
  });

  router.post('/api/app/auth/logout/', (ctx) => {
    ctx.signOut();
    ctx.json(200, { ok: true, success: true });
  });
}
