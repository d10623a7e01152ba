// The site's own web pages for the account: on the account site the profile
// form ("/settings/edit"), the bindings and the devices pages; on the main
// site the personal-data page and the form's post ("/user/settings/edit");
// the sign-in page that both serve in place of a page that needs an account;
// and the settings answer of the service.
//
// As the real site: pages are escaped HTML; a signed-out visit is redirected
// to the sign-in page; the form post is checked for CSRF first, then for the
// session, then validated (a rejected form comes back as the edit page, 200);
// a field missing from the post is stored empty; a saved form redirects.

import type { Ctx, Router } from '../http.ts';
import { CSRF_COOKIE } from '../sessions.ts';
import { maskEmail } from '../data/users.ts';
import type { SampleUser } from '../data/users.ts';
import { FACTS, GENDER_LABELS, REGIONS, profileOf, storeProfile } from '../data/account.ts';
import type { ProfileFields } from '../data/account.ts';

/**
 * Shared by the route, the redirect in userOrLogin and the sign-in form's action, so the three
 * stay in step.
 */
const LOGIN_PATH = '/accounts/login/';
/** where the main site serves the account site's pages as well */
const ACCOUNT_PREFIX = '/acct';

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote marks are covered, so the result fits inside attribute values too. Null
 * and undefined give an empty string.
 */
function esc(v: unknown): string {
  return String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;');
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass each value in
 * it through esc first.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${esc(title)}</title>\n<link rel="stylesheet" href="/static/site.css">\n</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

/** The signed-in user, else a redirect to the sign-in page of this host. */
function userOrLogin(ctx: Ctx): SampleUser | null {
  // A null result means the redirect has already been sent, so the caller must return without
  // writing an answer.
  if (ctx.user) return ctx.user;
  // Only the path is kept, not the query: a visit to "/settings/edit?saved=1" gives
  // next=%2Fsettings%2Fedit. The location has no host, so the browser stays on the site it asked.
  ctx.redirect(302, LOGIN_PATH + '?next=' + encodeURIComponent(ctx.path));
  return null;
}

function loginPage(ctx: Ctx): void {
  // Without a next parameter the hidden field holds "/".
  const next = String(ctx.query.next ?? '/');
  ctx.html(
    200,
    page(
      '登录 - Orvantis',
      '<main class="login">\n<h1>登录 Orvantis</h1>\n' +
        `<form method="post" action="${esc(LOGIN_PATH)}">\n` +
        `<input type="hidden" name="next" value="${esc(next)}">\n` +
        '<p><label for="id_username">用户名或邮箱</label><input type="text" name="username" id="id_username" autocomplete="username"></p>\n' +
        '<p><label for="id_password">密码</label><input type="password" name="password" id="id_password" autocomplete="current-password"></p>\n' +
        '<button type="submit">登录</button>\n</form>\n</main>',
    ),
  );
}

// ---------------------------------------------------------------------------
// Profile form

interface FormState {
  /**
   * Either the stored profile or the values just posted and rejected, so a failed save doesn't
   * lose what the user typed.
   */
  fields: ProfileFields;
  errors: string[];
  saved: boolean;
}

/**
 * Serves both the plain visit and the rejected post; st alone decides which notices appear. The
 * form posts to the main site even when the account site shows it. The username is readonly rather
 * than disabled because browsers leave disabled inputs out of a post, and problems() needs the
 * name back.
 */
function editPage(ctx: Ctx, user: SampleUser, st: FormState): string {
  const f = st.fields;
  // savePost compares this hidden field with the same cookie, since a plain HTML form can't set
  // the X-CSRFToken header.
  const token = ctx.cookies[CSRF_COOKIE] || '';
  const opt = (value: string, label: string, on: boolean) => `<option value="${esc(value)}"${on ? ' selected' : ''}>${esc(label)}</option>`;
  // Each value listed here needs an entry in GENDER_LABELS; the empty one stands for "not set".
  const genders = ['', 'M', 'F', 'O'].map((g) => opt(g, GENDER_LABELS[g]!, f.gender === g)).join('');
  // When f.region matches no code, no option is marked selected and the browser shows the first
  // one, the prompt.
  const regions = '<option value="">请选择</option>' + REGIONS.map(([c, l]) => opt(c, l, f.region === c)).join('');
  return page(
    '编辑资料 - Orvantis 账号中心',
    '<header><h1>编辑资料</h1></header>\n' +
      (st.saved ? '<div class="alert alert-success">资料已保存</div>\n' : '') +
      (st.errors.length ? '<ul class="errorlist">' + st.errors.map((e) => `<li>${esc(e)}</li>`).join('') + '</ul>\n' : '') +
      `<form id="profile-form" method="post" action="${esc(ctx.sites.main)}/user/settings/edit">\n` +
      `<input type="hidden" name="csrfmiddlewaretoken" value="${esc(token)}">\n` +
      `<p><label for="id_username">用户名</label><input type="text" name="username" id="id_username" value="${esc(user.username)}" readonly></p>\n` +
      `<p><label for="id_nickname">昵称</label><input type="text" name="nickname" id="id_nickname" maxlength="50" value="${esc(f.nickname)}"></p>\n` +
      `<p><label for="id_bio">个人简介</label><textarea name="bio" id="id_bio" maxlength="200" rows="3">${esc(f.bio)}</textarea></p>\n` +
      `<p><label for="id_gender">性别</label><select name="gender" id="id_gender">${genders}</select></p>\n` +
      `<p><label for="id_birth_date">生日</label><input type="date" name="birth_date" id="id_birth_date" value="${esc(f.birth_date)}"></p>\n` +
      `<p><label for="id_region">账号所属地区</label><select name="region" id="id_region">${regions}</select></p>\n` +
      `<p><label for="id_homepage">个人主页</label><input type="url" name="homepage" id="id_homepage" value="${esc(f.homepage)}"></p>\n` +
      `<p><label><input type="checkbox" name="is_private" id="id_is_private"${f.is_private ? ' checked' : ''}> 私密账号</label></p>\n` +
      '<button type="submit">保存</button>\n</form>',
  );
}

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are read back and compared:
 * 2023-02-30 becomes 2 March, the month differs, and the date is refused. Years 0000 to 0099 fail
 * as well, because Date.UTC maps them to 1900 to 1999.
 */
function validDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return d.getUTCFullYear() === +m[1]! && d.getUTCMonth() === +m[2]! - 1 && d.getUTCDate() === +m[3]!;
}

function postedFields(body: URLSearchParams): ProfileFields {
  // a field missing from the post is stored empty, as the real form does
  const get = (k: string) => body.get(k) ?? '';
  // Trimming happens before problems() measures lengths, so outer spaces don't count. Browsers
  // send textarea line breaks as CRLF; folded to LF, "a\r\nb" counts as 3 characters, not 4. An
  // unticked checkbox isn't sent at all, so the presence of is_private is its value.
  return {
    nickname: get('nickname').trim(),
    bio: get('bio').replace(/\r\n/g, '\n').trim(),
    gender: get('gender'),
    birth_date: get('birth_date').trim(),
    region: get('region'),
    homepage: get('homepage').trim(),
    is_private: body.has('is_private'),
  };
}

/**
 * Collects every problem rather than stopping at the first, so the page can list them together. An
 * empty array means the fields may be stored.
 */
function problems(user: SampleUser, body: URLSearchParams, f: ProfileFields): string[] {
  const out: string[] = [];
  // A post without a username fails too, since get() then gives null.
  if (body.get('username') !== user.username) out.push('用户名不能修改');
  if (!f.nickname) out.push('昵称不能为空');
  // length counts UTF-16 units, so an emoji outside the basic plane takes two of the 50.
  if (f.nickname.length > 50) out.push('昵称最多 50 个字符');
  if (f.bio.length > 200) out.push('个人简介最多 200 个字符');
  if (!(f.gender in GENDER_LABELS)) out.push('请选择有效的性别');
  // An empty birth date is accepted; only a filled one has to be a real day.
  if (f.birth_date && !validDate(f.birth_date)) out.push('请输入有效的日期');
  if (!REGIONS.some(([c]) => c === f.region)) out.push('请选择账号所属地区');
  return out;
}

function savePost(ctx: Ctx): void {
  // Parsed again from the raw text because has() and get() tell a missing field from an empty one.
  // For a repeated field get() gives the first value, while parseBody keeps the last.
  const body = new URLSearchParams(ctx.rawBody);
  const cookie = ctx.cookies[CSRF_COOKIE] || '';
  // The header wins over the form field; an empty header falls through to the field.
  const sent = (ctx.req.headers['x-csrftoken'] as string | undefined) || body.get('csrfmiddlewaretoken') || '';
  // The test for an empty cookie is needed: with neither cookie nor token sent, both sides are ""
  // and would compare equal.
  if (!cookie || sent !== cookie) {
    return ctx.html(403, page('禁止访问 (403)', '<h1>禁止访问 (403)</h1>\n<p>CSRF验证失败。请求被中断。</p>'));
  }
  const user = userOrLogin(ctx);
  if (!user) return;
  const fields = postedFields(body);
  const errs = problems(user, body, fields);
  // Nothing has been stored at this point; the page is built from the posted values, not from the
  // profile.
  if (errs.length) return ctx.html(200, editPage(ctx, user, { fields, errors: errs, saved: false }));
  storeProfile(ctx.req, user.uid, fields);
  // The redirect makes the browser fetch the page with GET, so a reload doesn't post the form
  // again. saved=1 turns on the success notice there.
  ctx.redirect(302, ctx.sites.account + '/settings/edit?saved=1');
}

// ---------------------------------------------------------------------------
// Bindings, devices, personal data

function bindingsPage(ctx: Ctx, user: SampleUser): string {
  const facts = FACTS[user.uid];
  // Already escaped, because row() inserts its value as markup. For example, 13812345678 shows as
  // 138****5678 after the prefix.
  const phone = facts && facts.phone ? `${esc(facts.phonePrefix)} ${esc(facts.phone.slice(0, 3))}****${esc(facts.phone.slice(-4))}` : '未绑定';
  // None of the four arguments is escaped here, so pass only literals or text that has gone
  // through esc.
  const row = (icon: string, label: string, value: string, action: string) =>
    `<div class="bind-row"><span class="material-icons-round">${icon}</span><span class="bind-label">${label}</span>` +
    `<span class="bind-value">${value}</span><a class="bind-action" href="#">${action}</a></div>\n`;
  return page(
    '账号绑定 - Orvantis 账号中心',
    '<header><h1>账号绑定</h1></header>\n<section class="bindings">\n' +
      row('email', '邮箱', esc(maskEmail(user.email)), '更换') +
      row('phone_android', '手机号', phone, facts && facts.phone ? '更换' : '绑定') +
      row('verified_user', '实名认证', esc(facts ? facts.idStatus : '未认证'), '查看') +
      '</section>',
  );
}

function devicesPage(user: SampleUser): string {
  // A user without an entry in FACTS gets an empty list; cards is then "" and the page shows the
  // "no devices" line instead.
  const devices = FACTS[user.uid]?.devices || [];
  const cards = devices
    .map(
      (d) =>
        '<div class="device">\n' +
        `<div class="device-name"><span class="material-icons-round">${d.type === '电脑' ? 'computer' : 'smartphone'}</span>${esc(d.name)}</div>\n` +
        (d.app ? '<div class="badge">应用</div>\n' : '') +
        (d.current ? '<div class="badge badge-current">当前设备</div>\n' : '') +
        `<div>设备类型：${esc(d.type)}</div>\n<div>操作系统：${esc(d.os)}</div>\n<div>浏览器：${esc(d.browser)}</div>\n` +
        (d.info ? `<div>设备信息：${esc(d.info)}</div>\n` : '') +
        `<div>IP：${esc(d.ip)} IP属地：${esc(d.region)}</div>\n<div>登录时间：${esc(d.at)}</div>\n` +
        '<div><button type="button">退出</button></div>\n</div>\n',
    )
    .join('');
  return page(
    '登录设备管理 - Orvantis',
    '<header><h1>登录设备管理</h1></header>\n' +
      '<div class="verify"><div>登录验证</div><div>已开启</div></div>\n' +
      '<div class="toolbar"><button type="button">退出所有设备</button></div>\n' +
      '<section class="devices">\n' +
      (cards || '<p class="empty">暂无登录设备记录</p>\n') +
      '</section>',
  );
}

/**
 * Joins two sources: the editable fields come from profileOf, the same store the form reads, and
 * the rest from FACTS, which may have no entry for the user. Each row built from FACTS therefore
 * has a fallback.
 */
function personalDataPage(ctx: Ctx, user: SampleUser): string {
  const f = profileOf(ctx.req, user.uid);
  const facts = FACTS[user.uid];
  const region = REGIONS.find(([c]) => c === f.region)?.[1] || '';
  // Keeps the length visible: 18 characters give 2 shown, 14 stars and 2 shown. The number must
  // have at least 4 characters, as repeat() throws on a negative count.
  const idNo = facts && facts.idNumber ? facts.idNumber.slice(0, 2) + '*'.repeat(facts.idNumber.length - 4) + facts.idNumber.slice(-2) : '';
  // Values stay plain text here; they are escaped once, when the table is built below.
  const rows: Array<[string, string]> = [
    ['UID', String(user.uid)],
    ['用户名', user.username],
    ['昵称', f.nickname],
    ['邮箱', maskEmail(user.email)],
    ['手机号', facts && facts.phone ? facts.phone.slice(0, 3) + '****' + facts.phone.slice(-4) : '未绑定'],
    ['所属地区', region],
    ['性别', f.gender ? GENDER_LABELS[f.gender] || '' : '未设置'],
    ['个人简介', f.bio],
    ['生日', f.birth_date],
    // the site writes the legal name in full on this page
    ['实名信息', facts && facts.realName ? facts.realName : '未提交认证'],
    ['证件号码', idNo],
    ['注册时间', facts ? facts.joined : ''],
    ['最后登录', facts ? facts.lastLogin : ''],
    ['私密账号', f.is_private ? '是' : '否'],
    ['认证状态', facts ? facts.verification : '未认证'],
  ];
  return page(
    '个人信息 - Orvantis',
    '<header><h1>我的个人数据</h1></header>\n<p>以下是我们收集的您的基本数据。</p>\n<table class="personal-data">\n' +
      rows.map(([k, v]) => `<tr><th>${esc(k)}</th><td>${esc(v)}</td></tr>\n`).join('') +
      '</table>\n<p><a href="/personal-data/export">申请下载完整数据包</a></p>',
  );
}

export function register(router: Router): void {
  // Needed on both hosts, because userOrLogin redirects to a path on whichever host was asked.
  router.get(LOGIN_PATH, loginPage, { host: ['main', 'account'] });

  // The account site's pages; the main site serves them too under "/acct",
  // for an account base with a path.
  const accountPages: Array<[string, (ctx: Ctx, user: SampleUser) => void]> = [
    ['/settings/edit', (ctx, user) => ctx.html(200, editPage(ctx, user, { fields: profileOf(ctx.req, user.uid), errors: [], saved: ctx.query.saved === '1' }))],
    ['/settings/bindings', (ctx, user) => ctx.html(200, bindingsPage(ctx, user))],
    ['/settings/devices', (ctx, user) => ctx.html(200, devicesPage(user))],
  ];
  // The wrapper does the sign-in check once for all three pages, so each serve function can rely
  // on having a user.
  for (const [path, serve] of accountPages) {
    const handler = (ctx: Ctx) => {
      const user = userOrLogin(ctx);
      if (user) serve(ctx, user);
    };
    router.get(path, handler, { host: 'account' });
    // With no host option the route belongs to the main site: "/settings/edit" on the account site
    // is "/acct/settings/edit" here.
    router.get(ACCOUNT_PREFIX + path, handler);
  }

  // The main site sends a plain visit of the form to the account site; it takes the post.
  router.get('/user/settings/edit', (ctx) => ctx.redirect(302, ctx.sites.account + '/settings/edit'));
  router.post('/user/settings/edit', savePost);

  router.get('/personal-data', (ctx) => {
    const user = userOrLogin(ctx);
    if (user) ctx.html(200, personalDataPage(ctx, user));
  });

  // Uses requireUser instead of userOrLogin, so a signed-out client gets a 403 answer, not a
  // redirect to an HTML page.
  router.get('/api/app/settings/', (ctx) => {
    const user = ctx.requireUser();
    if (!user) return;
    ctx.json(200, {
      user: { uid: user.uid, username: user.username, email: user.email },
      urls: { account: ctx.sites.account, main: ctx.sites.main },
    });
  });
}
