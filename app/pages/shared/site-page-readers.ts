// Readers of the site's own web pages (the account site's edit form, bindings
// and devices pages, the main site's personal-data page) and the masks of what
// they show. The site offers these data only as pages for people, so every
// reader looks for the markers of its page and gives "nothing read" rather
// than a value taken from a page it does not recognise.
//
// Pages are parsed into an inert document (DOMParser: no scripts run, nothing
// loads, never inserted into the app's page), so markup inside a value stays
// text. Entities are decoded once, and only those the site writes ("&lt;",
// "&gt;", "&quot;", "&#x27;", "&#39;", "&amp;"): any other stands as written.
//
// Plain functions only: no shell, no requests.

import { RE_FULL, RE_MONTH_DAY, RE_TIME_ONLY } from '../../shell/time.ts';

/** A page as parsed; every reader takes this or the page text. */
type SitePage = Document;
type PageIn = SitePage | string | null | undefined;

const EMPTY_PAGE = '<!doctype html><html><head></head><body></body></html>';

/** Every "&" that does not start one of the site's entities, escaped, so
 *  the parser decodes those and leaves every other text as written. */
const OTHER_AMP_RE = /&(?!(?:lt|gt|quot|#x27|#39|amp);)/g;

/** The page text as an inert document (an absent text counts as empty). */
export function parsePage(text: unknown): SitePage {
  const src = typeof text === 'string' ? text : '';
  const doc = new DOMParser().parseFromString(src ? src.replace(OTHER_AMP_RE, '&amp;') : EMPTY_PAGE, 'text/html');
  pageTexts.set(doc, src);
  return doc;
}

/** The text each parsed page was read from. */
const pageTexts = new WeakMap<SitePage, string>();

function textOf(page: PageIn): string {
  if (typeof page === 'object' && page !== null) return pageTexts.get(page) ?? page.documentElement.outerHTML;
  return typeof page === 'string' ? page : '';
}

function pageOf(page: PageIn): SitePage {
  return typeof page === 'object' && page !== null ? page : parsePage(page);
}

// ---------------------------------------------------------------------------
// Sign-in page

const LOGIN_TITLE_RE = /<title(?:\s[^>]*)?>\s*登录\s*[-–]\s*Orvantis\s*<\/title\s*>/i;

/** Whether the site answered with its sign-in page (it serves that page in
 *  place of one that needs a signed-in account): the password field written
 *  as the site writes it, or the sign-in title. A title such as
 *  "登录设备管理 - Orvantis" is an ordinary page. */
export function isLoginPage(page: PageIn): boolean {
  const src = textOf(page);
  return src.includes('id="id_password"') || LOGIN_TITLE_RE.test(src);
}

// ---------------------------------------------------------------------------
// Text lines and label-value lines

/** Icon ligatures ("devices", "smartphone") are words of the icon font, never values. */
function isIconSpan(el: Element): boolean {
  return el.tagName === 'SPAN' && (el.getAttribute('class') || '').includes('material-icons-round');
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE']);
const LINE_END = new Set(['DIV', 'P', 'LI', 'TR', 'H1', 'H2', 'H3', 'SECTION', 'HEADER', 'LABEL', 'BUTTON', 'FORM']);
const ROW_END = new Set(['DIV', 'P', 'LI', 'TR', 'H1', 'H2', 'H3', 'SECTION', 'HEADER']);
const CELL_END = new Set(['TD', 'TH', 'SPAN', 'B', 'STRONG', 'EM']);

/** The body's text with a mark after each element of `ends` (and "\n" for br).
 *  The head stays out: its title would otherwise run into the first line of
 *  a page written without a line break after it. */
function flatten(doc: SitePage, ends: (tag: string) => string): string {
  const out: string[] = [];
  const walk = (node: Node): void => {
    for (let c = node.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3) {
        out.push((c as Text).data);
        continue;
      }
      if (c.nodeType !== 1) continue;
      const el = c as Element;
      const tag = el.tagName.toUpperCase();
      if (SKIPPED.has(tag) || isIconSpan(el)) continue;
      if (tag === 'BR') {
        out.push('\n');
        continue;
      }
      walk(el);
      out.push(ends(tag));
    }
  };
  if (doc.body) walk(doc.body);
  return out.join('');
}

/** The page as trimmed, non-empty text lines: block ends, br and the page's
 *  own line breaks end a line; runs of spaces, tabs and no-break spaces are one space. */
export function htmlToLines(page: PageIn): string[] {
  const flat = flatten(pageOf(page), (tag) => (LINE_END.has(tag) ? '\n' : ''));
  return flat
    .replace(/[ \t\u00a0]+/g, ' ')
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The page's label-value pairs: a cell ends at a closing td, th, span, b,
 *  strong or em; a row at a block end, a br or a line break of the page. A
 *  row whose cells stand on separate lines gives an empty value. */
export function labelValuePairs(page: PageIn): Array<[string, string]> {
  const flat = flatten(pageOf(page), (tag) => (CELL_END.has(tag) ? '\t' : ROW_END.has(tag) ? '\n' : ''));
  const pairs: Array<[string, string]> = [];
  for (const line of flat.split(/\r\n|\r|\n/)) {
    const i = line.indexOf('\t');
    if (i < 0) continue;
    const rest = line.slice(i + 1);
    const j = rest.indexOf('\t');
    pairs.push([line.slice(0, i).trim(), (j < 0 ? rest : rest.slice(0, j)).trim()]);
  }
  return pairs;
}

/** The first non-empty value of a label; empty on the sign-in page. */
export function personalValue(page: PageIn, label: string): string {
  const doc = pageOf(page);
  if (isLoginPage(doc)) return '';
  for (const [l, v] of labelValuePairs(doc)) if (l === label && v) return v;
  return '';
}

const ISO_ZONED_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Whether a page's text is a time to show in the device's zone ("YYYY-MM-DD
 *  HH:mm[:ss]", "MM-DD HH:mm", "HH:mm", or one with its zone). Any other text
 *  (a word, a date alone, markup) is shown as the site wrote it: the
 *  platform's lenient date reading would make a time up from it. */
export function isSiteTime(value: unknown): boolean {
  const t = (typeof value === 'string' ? value : '').trim();
  return RE_FULL.test(t) || RE_MONTH_DAY.test(t) || RE_TIME_ONLY.test(t) || ISO_ZONED_RE.test(t);
}

// ---------------------------------------------------------------------------
// Masks

/** First character of the local part, "***", its last character (once for a
 *  one-character local part), then "@" and the domain. No "@", or "@" first: "***". */
export function maskEmail(address: unknown): string {
  const s = typeof address === 'string' ? address : '';
  if (!s) return '';
  const at = s.indexOf('@');
  if (at <= 0) return '***';
  const local = Array.from(s.slice(0, at));
  return local[0] + '***' + (local.length > 1 ? local[local.length - 1] : '') + s.slice(at);
}

/** A legal name: the first character, then one "*" for each further one (a single character gets one). */
export function maskName(name: unknown): string {
  const chars = Array.from((typeof name === 'string' ? name : '').replace(/\s+/g, ''));
  if (!chars.length) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

const IPV4_RE = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** An IPv4 address with its last group as "*" ("a.b.c.*"); any other text
 *  (an IPv6 address among them) is shown whole. */
export function maskIp(address: unknown): string {
  const s = typeof address === 'string' ? address : '';
  return IPV4_RE.test(s) ? s.slice(0, s.lastIndexOf('.')) + '.*' : s;
}

// ---------------------------------------------------------------------------
// Bindings page

const ID_STATUS_WORDS = ['认证审核中', '认证未通过', '未提交认证', '已认证', '未认证'] as const;

export interface Bindings {
  /** the first masked e-mail address of the page, as the page writes it */
  email: string;
  phone: string;
  phonePrefix: string;
  idStatus: string;
  /** the page was the site's sign-in page */
  loginPage: boolean;
}

const MASKED_EMAIL_RE = /[A-Za-z0-9._%+-]*\*+[A-Za-z0-9._%+-]*@[A-Za-z0-9.-]*\.[A-Za-z]{2,}/;
const MASKED_PHONE_RE = /(?:(\+\d{1,4})\s*)?(?<![\d*])(\d{3}\*{4}\d{4})(?![\d*])/;

/** Phone, e-mail and real-name status of the bindings page, as far as the
 *  page holds them: only the masked forms the site writes are taken. */
export function parseBindings(page: PageIn): Bindings {
  const doc = pageOf(page);
  const out: Bindings = { email: '', phone: '', phonePrefix: '', idStatus: '', loginPage: false };
  if (isLoginPage(doc)) {
    out.loginPage = true;
    return out;
  }
  const text = htmlToLines(doc).join('\n');
  const email = MASKED_EMAIL_RE.exec(text);
  if (email) out.email = email[0];
  const phone = MASKED_PHONE_RE.exec(text);
  if (phone) {
    out.phone = phone[2]!;
    out.phonePrefix = phone[1] || '';
  } else if (text.includes('未绑定')) out.phone = '未绑定';
  out.idStatus = ID_STATUS_WORDS.find((w) => text.includes(w)) || '';
  return out;
}

// ---------------------------------------------------------------------------
// Devices page

export interface LoginDevice {
  label: string;
  isCurrent: boolean;
  isApp: boolean;
  deviceType: string;
  os: string;
  browser: string;
  deviceInfo: string;
  ip: string;
  region: string;
  lastLogin: string;
}

/** Whole lines that end the walk up to a device's name. */
const NOT_LABEL = ['退出', '退出所有设备', '开启验证', '关闭验证', '登录验证', '已关闭', '已开启', '暂无登录设备记录'];
const ANCHOR = '设备类型：';
const CARD_END_SPAN = 5;
const NAME_SPAN = 3;

function field(card: string, word: string, endWords: string[], colonOptional = false): string {
  const ends = endWords.length ? '(?=\\s*(?:' + endWords.join('|') + ')|$)' : '$';
  const re = new RegExp(word + (colonOptional ? '[:：]?' : '[:：]') + '\\s*(.*?)' + ends);
  const m = re.exec(card);
  return m ? m[1]!.trim() : '';
}

/** The device cards of the devices page, in page order (none on the sign-in page). */
export function parseDevices(page: PageIn): LoginDevice[] {
  const doc = pageOf(page);
  if (isLoginPage(doc)) return [];
  const lines = htmlToLines(doc);
  const devices: LoginDevice[] = [];
  for (let a = 0; a < lines.length; a++) {
    if (!lines[a]!.includes(ANCHOR)) continue;
    let end = -1;
    for (let i = a; i <= a + CARD_END_SPAN && i < lines.length; i++) {
      if (lines[i]!.startsWith('登录时间')) {
        end = i;
        break;
      }
    }
    if (end < 0) continue;
    const taken: string[] = [];
    for (let i = a - 1; i >= 0 && i >= a - NAME_SPAN; i--) {
      const l = lines[i]!;
      if (l === '当前设备' || l === '应用') continue;
      if (NOT_LABEL.includes(l)) break;
      taken.unshift(l);
    }
    const above = lines.slice(Math.max(0, a - 2), a).join('\n');
    const card = lines
      .slice(a, end + 1)
      .join(' ')
      .replace(/\s+/g, ' ');
    const ipMatch = /IP[:：]\s*([0-9A-Fa-f:.]*)/.exec(card);
    devices.push({
      label: taken.join(' ').trim() || '未知设备',
      isCurrent: above.includes('当前设备'),
      isApp: above.includes('应用'),
      deviceType: field(card, '设备类型', ['操作系统', '浏览器']),
      os: field(card, '操作系统', ['浏览器']),
      browser: field(card, '浏览器', ['设备信息', 'IP[:：]', '登录时间']),
      deviceInfo: field(card, '设备信息', ['IP[:：]', '登录时间']),
      ip: ipMatch ? ipMatch[1]! : '',
      region: field(card, 'IP属地', ['登录时间']),
      lastLogin: field(card, '登录时间', [], true),
    });
  }
  return devices;
}

/** The devices page says that there is no device (not a page it failed to read). */
export function saysNoDevices(page: PageIn): boolean {
  return htmlToLines(pageOf(page)).some((l) => l.includes('暂无登录设备'));
}

// ---------------------------------------------------------------------------
// Personal-data page

/** The items of the personal-data page, in the page's order. */
export const FIELDS = ['UID', '用户名', '昵称', '邮箱', '手机号', '所属地区', '性别', '个人简介', '生日', '实名信息', '证件号码', '注册时间', '最后登录', '私密账号', '认证状态'] as const;
export type FieldLabel = (typeof FIELDS)[number];

/** Values of the legal-name item that are no name. */
const NO_NAME = ['未认证', '-', '未提交认证'];

/** The legal name of the personal-data page, masked; empty when there is none. */
export function legalName(page: PageIn): string {
  const v = personalValue(page, '实名信息');
  return !v || NO_NAME.includes(v) ? '' : maskName(v);
}

/** The personal-data rows: for each item label, the first pair's value (also
 *  an empty one). The legal name, which the site writes in full, is masked;
 *  the site masks e-mail, phone and identity number itself. */
export function parseRows(page: PageIn): Map<FieldLabel, string> {
  const rows = new Map<FieldLabel, string>();
  const doc = pageOf(page);
  if (isLoginPage(doc)) return rows;
  for (const [label, value] of labelValuePairs(doc)) {
    if ((FIELDS as readonly string[]).includes(label) && !rows.has(label as FieldLabel)) rows.set(label as FieldLabel, value);
  }
  const name = rows.get('实名信息');
  if (name && !NO_NAME.includes(name)) rows.set('实名信息', maskName(name));
  return rows;
}

// ---------------------------------------------------------------------------
// Profile edit form

/** The site's gender codes, posted unchanged. */
export const GENDERS: ReadonlyArray<readonly [string, string]> = [
  ['M', '男'],
  ['F', '女'],
  ['O', '其他'],
  ['', '不显示'],
];

/** The site's region codes, in its order, posted unchanged. */
export const REGIONS: ReadonlyArray<readonly [string, string]> = [
  ['CN', '中国大陆'],
  ['HK', '中国香港'],
  ['MO', '中国澳门'],
  ['TW', '中国台湾'],
  ['US', '美国'],
  ['JP', '日本'],
  ['KR', '韩国'],
  ['SG', '新加坡'],
  ['FR', '法国'],
  ['DE', '德国'],
];

export const FORM_MARKER = 'profile-form';

export interface ProfileSnapshot {
  username: string;
  nickname: string;
  birth_date: string;
  bio: string;
  region: string;
  /** the label the form gives its selected region (for a code outside the ten) */
  regionLabel: string;
  /** every named control of the user name's form as a browser would submit it, in order */
  fields: Array<[string, string]>;
}

const NOT_SUBMITTED = new Set(['submit', 'button', 'reset', 'image', 'file']);

function controls(form: Element | Document): Element[] {
  return Array.from(form.querySelectorAll('input, select, textarea'));
}

function selectedOption(sel: Element): Element | null {
  return Array.from(sel.querySelectorAll('option')).find((o) => o.hasAttribute('selected')) || null;
}

function optionValue(o: Element): string {
  const v = o.getAttribute('value');
  return v === null ? (o.textContent || '').replace(/\s+/g, ' ').trim() : v;
}

/** What the form would submit: named, enabled controls in document order;
 *  checkboxes and radios only when checked; a list its selected entries. */
function formData(form: Element): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const el of controls(form)) {
    const name = el.getAttribute('name');
    if (!name || el.hasAttribute('disabled')) continue;
    const tag = el.tagName.toUpperCase();
    if (tag === 'TEXTAREA') out.push([name, el.textContent || '']);
    else if (tag === 'SELECT') {
      const opts = Array.from(el.querySelectorAll('option'));
      const chosen = opts.filter((o) => o.hasAttribute('selected'));
      if (el.hasAttribute('multiple')) for (const o of chosen) out.push([name, optionValue(o)]);
      else {
        // without a selected entry a browser submits the first one
        const o = chosen[chosen.length - 1] || opts.find((x) => !x.hasAttribute('disabled'));
        if (o) out.push([name, optionValue(o)]);
      }
    } else {
      const type = (el.getAttribute('type') || 'text').toLowerCase();
      if (NOT_SUBMITTED.has(type)) continue;
      if ((type === 'checkbox' || type === 'radio') && !el.hasAttribute('checked')) continue;
      const v = el.getAttribute('value');
      out.push([name, v === null && (type === 'checkbox' || type === 'radio') ? 'on' : v || '']);
    }
  }
  return out;
}

function named(doc: SitePage, tag: string, name: string): Element | undefined {
  return controls(doc).find((c) => c.tagName.toUpperCase() === tag && c.getAttribute('name') === name);
}

function inputValue(doc: SitePage, name: string): string {
  return named(doc, 'INPUT', name)?.getAttribute('value') || '';
}

/** The current values of the site's profile form; null when the page has no
 *  user name or no selected region (the sign-in page, another page, changed
 *  markup), since a save from it would post values never read. */
export function parseSnapshot(page: PageIn): ProfileSnapshot | null {
  const doc = pageOf(page);
  const usernameEl = named(doc, 'INPUT', 'username');
  const username = usernameEl?.getAttribute('value') || '';
  const regionEl = named(doc, 'SELECT', 'region');
  const regionOpt = regionEl ? selectedOption(regionEl) : null;
  const region = regionOpt ? optionValue(regionOpt) : '';
  if (!username || !region) return null;
  const bioEl = named(doc, 'TEXTAREA', 'bio');
  const form = usernameEl!.closest('form');
  return {
    username,
    nickname: inputValue(doc, 'nickname'),
    birth_date: inputValue(doc, 'birth_date'),
    bio: bioEl ? bioEl.textContent || '' : '',
    region,
    regionLabel: (regionOpt!.textContent || '').replace(/\s+/g, ' ').trim(),
    fields: form ? formData(form) : [],
  };
}

export interface ProfileEdits {
  nickname: string;
  bio: string;
  gender: string;
  birth_date: string;
  region: string;
}

/** The fields the editor owns, in the order they are posted when the form lacks them. */
const EDITED = ['username', 'nickname', 'bio', 'gender', 'birth_date', 'region'] as const;

/** The body of a save: every control of the site's form as it stands, the
 *  edited fields replaced in place (the site empties a field missing from a
 *  post), the user name as the form has it; edited fields the form lacks follow. */
export function profileForm(snap: ProfileSnapshot, edits: ProfileEdits): Array<[string, string]> {
  const values: Record<(typeof EDITED)[number], string> = { username: snap.username, ...edits };
  const out: Array<[string, string]> = [];
  const placed = new Set<string>();
  for (const [name, value] of snap.fields) {
    if ((EDITED as readonly string[]).includes(name)) {
      if (placed.has(name)) continue;
      placed.add(name);
      out.push([name, values[name as (typeof EDITED)[number]]]);
    } else out.push([name, value]);
  }
  for (const name of EDITED) if (!placed.has(name)) out.push([name, values[name]]);
  return out;
}

/** The pairs as the form object of the poster (a repeated name becomes a list, at its first place). */
export function formObject(pairs: Array<[string, string]>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [k, v] of pairs) {
    const had = out[k];
    if (had === undefined) out[k] = v;
    else out[k] = Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}

/** Nickname as posted: white space of any kind removed at both ends. */
export function trimNickname(v: string): string {
  return v.trim();
}

export const BIRTH_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The first check a save fails, as its toast; empty when the edits may be
 *  posted. A birth date the form gave in another shape is posted unchanged
 *  while the user leaves it (`keptBirth`). */
export function checkEdits(e: ProfileEdits, keptBirth = ''): string {
  if (e.nickname.length > 50) return '昵称最多 50 个字符';
  if (e.bio.length > 200) return '个人简介最多 200 个字符';
  if (e.birth_date && !BIRTH_DATE_RE.test(e.birth_date) && e.birth_date !== keptBirth) return '生日格式不正确';
  if (!e.region) return '请选择账号所属地区';
  return '';
}

/** A redirect to the site's sign-in page (the session had lapsed): no save. */
export function isSignInAddress(location: string, base: string): boolean {
  if (!location) return false;
  let path: string;
  try {
    path = new URL(location, base || 'http://localhost/').pathname;
  } catch {
    return false;
  }
  return /\/(?:log-?in|sign-?in)(?:\/|$)/i.test(path);
}
