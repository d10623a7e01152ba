// Page "settingsProfile": the own profile, edited through the site's own web
// form (the service has no endpoint that writes it). The form page is read
// from the account site and posted whole to the main site. The site stores a
// field missing from a post as empty, so the page saves only from a form it
// has read, posts every control of that form as it stood except the fields
// the user edits, and never posts a value it guessed. The data read belongs to
// the account that read it: another account never sees it, nor posts it.

import '../../styles/account.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { errorMessage, str } from '../read.ts';
import { readOwnProfile } from '../readers/own-profile.ts';
import type { OwnProfile } from '../readers/own-profile.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { preloadSignedIn, settingsAccountBase, readSettings } from './shared/account-settings.ts';
import { accountId } from '../shell/account.ts';
import { BIRTH_DATE_RE, FORM_MARKER, GENDERS, REGIONS, checkEdits, formObject, isSignInAddress, parseSnapshot, profileForm, trimNickname } from './shared/site-page-readers.ts';
import type { ProfileEdits, ProfileSnapshot } from './shared/site-page-readers.ts';

const PAGE = 'settingsProfile';
const TAG = '[settings_profile]';
const SAVE_FAILED = '保存失败，请稍后重试';
const NICK_MAX = 50;
const BIO_MAX = 200;

interface ProfileData {
  /** the signed-in account the load was started for */
  account: string;
  /** the own profile of the service (all empty when it was none) */
  me: OwnProfile;
  snapshot: ProfileSnapshot | null;
  /** the gender of the own profile */
  gender: string;
}

/** The data of the latest load that was held when it ended. */
let current: ProfileData | null = null;
/** The selected gender: reset by every load, else the user's last tap. */
let gender = '';
let saving = false;
/** The shared load: at most one promise, for the account it was started for. */
let held: { p: Promise<ProfileData>; account: string } | null = null;
/** The draw the editor on screen belongs to. */
let drawn: DrawToken | null = null;
/** The account the page on screen was drawn for ("" signed out); null before a draw. */
let shownFor: string | null = null;

function signedInAccount(): string {
  return accountId();
}

/** Forgets what was read: nothing of one account is shown to, or posted for, another. */
function forget(): void {
  held = null;
  current = null;
  gender = '';
  drawn = null;
}

/** After a sign-in or a boot record: another account's data goes, and an
 *  editor on screen is drawn again for the account signed in now. */
function forgetOtherAccount(): void {
  const now = signedInAccount();
  if ((held && held.account !== now) || (current && current.account !== now)) forget();
  if (Shell.isOn(PAGE) && shownFor !== null && shownFor !== now) Shell.render();
}

Shell.on('logout', () => forget());
Shell.on('login', () => forgetOtherAccount());
Shell.on('boot', () => forgetOtherAccount());

function mainBase(): string {
  return Api.base() || location.origin;
}

function editAddress(): string {
  return settingsAccountBase() + '/settings/edit';
}

/** The own profile (its failure fails the load), the settings answer (for the
 *  account base), then the form page of the account site. */
async function fetchAll(account: string): Promise<ProfileData> {
  const me = readOwnProfile(await Api.me());
  await readSettings(TAG);
  let snapshot: ProfileSnapshot | null = null;
  try {
    snapshot = parseSnapshot(await Api.getUrlText(editAddress()));
    if (!snapshot) console.warn(TAG + ' 资料表单无法读取', '页面不是资料表单，或没有用户名');
  } catch (e) {
    console.warn(TAG + ' 读取资料表单失败', errorMessage(e, '读取失败'));
  }
  return { account, me, snapshot, gender: me.gender };
}

/** Drops the held load and starts a new one, which is held. */
function startLoad(): Promise<ProfileData> {
  const account = signedInAccount();
  const p: Promise<ProfileData> = fetchAll(account).then(
    (d) => {
      if (held?.p === p) {
        current = d;
        gender = d.gender;
      }
      return d;
    },
    (e: unknown) => {
      if (held?.p === p) held = null;
      throw e;
    },
  );
  held = { p, account };
  return p;
}

/** The held load when it is the signed-in account's, else a new one. */
function load(): Promise<ProfileData> {
  return held && held.account === signedInAccount() ? held.p : startLoad();
}

/** The held load's data; a load started meanwhile (a preload, another
 *  account) is waited for too, so a draw shows only the signed-in account's. */
async function latest(): Promise<ProfileData> {
  let p = load();
  let d = await p;
  while (d.account !== signedInAccount() || (held && held.p !== p)) {
    p = load();
    d = await p;
  }
  return d;
}

const preload = (): Promise<void> => preloadSignedIn(startLoad);

// ---------------------------------------------------------------------------
// Markup

const esc = (v: unknown): string => Shell.esc(v);

function genderChips(selected: string): string {
  return GENDERS.map(
    ([code, label]) =>
      '<button type="button" class="pf-chip' +
      (code === selected ? ' on' : '') +
      '" data-pf-gender="' +
      esc(code) +
      '">' +
      esc(label) +
      '</button>',
  ).join('');
}

function regionOptions(snap: ProfileSnapshot | null): string {
  const currentRegion = snap ? snap.region : '';
  const known = REGIONS.some(([code]) => code === currentRegion);
  let out = '<option value="" disabled' + (currentRegion ? '' : ' selected') + '>请选择</option>';
  for (const [code, label] of REGIONS) out += '<option value="' + esc(code) + '"' + (code === currentRegion ? ' selected' : '') + '>' + esc(label) + '</option>';
  // a code the app does not know stays as the site has it
  if (currentRegion && !known) out += '<option value="' + esc(currentRegion) + '" selected>' + esc(snap!.regionLabel || currentRegion) + '</option>';
  return out;
}

function birthField(snap: ProfileSnapshot | null): string {
  const v = snap ? snap.birth_date : '';
  // a date field cannot show a value of another shape: it is shown as text, and posted as it stands unless edited
  const odd = !!v && !BIRTH_DATE_RE.test(v);
  return '<input id="pfBirth" class="pf-input" type="' + (odd ? 'text' : 'date') + '" value="' + esc(v) + '"' + (odd ? ' placeholder="YYYY-MM-DD"' : '') + '>';
}

function saveButton(snap: ProfileSnapshot | null): string {
  const off = !snap || saving;
  return '<button type="button" class="btn-primary pf-save" id="pfSave" data-pf-act="save"' + (off ? ' disabled' : '') + (saving ? ' data-busy="1"' : '') + '>' + (saving ? '保存中…' : '保存修改') + '</button>';
}

function editorHtml(d: ProfileData, selected: string): string {
  const me = d.me;
  const snap = d.snapshot;
  const avatar = Api.mediaUrl(me.avatar) || DEFAULT_AVATAR;
  const uid = me.uid || '-';
  const username = me.username || '-';
  const shownName = snap ? snap.username : me.username;
  const nickname = snap ? snap.nickname : me.display_name;
  const bio = snap ? snap.bio : me.display_bio;
  return (
    '<div class="acc-page" id="pfPage">' +
    '<div class="pf-head"><img class="avatar pf-avatar" alt="" src="' +
    esc(avatar) +
    '"><div class="pf-who"><div class="pf-name">' +
    esc(me.display_name) +
    '</div><div class="pf-sub">' +
    esc('UID ' + uid + ' · @' + username) +
    '</div></div></div>' +
    (snap ? '' : '<div class="acc-warn">暂时无法获取你的资料，保存功能暂不可用，请稍后重试。</div>') +
    '<div class="acc-group">' +
    '<div class="acc-row"><span class="acc-label">用户名</span><span class="acc-value"><span class="acc-v1" id="pfUsername">' +
    esc(shownName ? '@' + shownName : '') +
    '</span></span></div>' +
    '<button type="button" class="acc-row acc-link" data-pf-act="avatar"><span class="acc-label">头像</span><span class="acc-note">请在网页版修改</span><span class="material-icons-round acc-end">chevron_right</span></button>' +
    '</div>' +
    '<div class="acc-group pf-form">' +
    '<label class="pf-field"><span class="pf-label">昵称</span><input id="pfNickname" class="pf-input" type="text" maxlength="' +
    NICK_MAX +
    '" placeholder="输入你的昵称" value="' +
    esc(nickname) +
    '"></label>' +
    '<div class="pf-field"><span class="pf-label">性别</span><div class="pf-chips" id="pfGenders">' +
    genderChips(selected) +
    '</div></div>' +
    '<label class="pf-field"><span class="pf-label">生日</span>' +
    birthField(snap) +
    '<span class="pf-note">留空则不显示生日</span></label>' +
    '<label class="pf-field"><span class="pf-label">账号所属地区</span><select id="pfRegion" class="pf-input">' +
    regionOptions(snap) +
    '</select></label>' +
    '<label class="pf-field"><span class="pf-label">个人简介</span><textarea id="pfBio" class="pf-input" rows="3" maxlength="' +
    BIO_MAX +
    '" placeholder="介绍一下你自己…">' +
    esc(bio) +
    '</textarea><span class="pf-count" id="pfCount">' +
    esc(bio.length + ' / ' + BIO_MAX) +
    '</span></label>' +
    '</div>' +
    '<div class="pf-actions">' +
    saveButton(snap) +
    '<button type="button" class="btn-ghost pf-web" data-pf-act="web">在网页版编辑</button></div>' +
    '<p class="acc-foot">保存后自动刷新，修改立即生效。</p>' +
    '</div>'
  );
}

const ERROR_HTML =
  '<div class="acc-page"><div class="page-empty"><span class="material-icons-round">error_outline</span><p>暂时无法获取你的资料，请稍后重试。</p>' +
  '<button type="button" class="btn-primary" data-pf-act="web">在网页版编辑</button></div></div>';

const SIGNED_OUT = '<div class="acc-page"><div class="acc-warn">请先登录后再编辑资料。</div></div>';

// ---------------------------------------------------------------------------
// Save

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function readEdits(snap: ProfileSnapshot): ProfileEdits {
  const region = field<HTMLSelectElement>('pfRegion')?.value || '';
  return {
    nickname: trimNickname(field<HTMLInputElement>('pfNickname')?.value || ''),
    bio: field<HTMLTextAreaElement>('pfBio')?.value || '',
    gender,
    birth_date: field<HTMLInputElement>('pfBirth')?.value || '',
    region: region || snap.region,
  };
}

/** Posts the form; whether the site took it. Never rejects. The site
 *  answers a taken form with a redirect, or with a page other than the form;
 *  a rejected one with the form again. A redirect to its sign-in page is no
 *  save: the session had lapsed. */
async function submit(snap: ProfileSnapshot, edits: ProfileEdits): Promise<{ saved: boolean }> {
  const base = mainBase();
  let status: number;
  let location: string;
  let marker: boolean;
  try {
    const res = await Api.postFormUrl(base + '/user/settings/edit', formObject(profileForm(snap, edits)));
    status = res.status;
    location = res.location;
    marker = res.text.includes('id="' + FORM_MARKER + '"');
  } catch (e) {
    console.warn(TAG + ' 保存失败', errorMessage(e, '读取失败'));
    return { saved: false };
  }
  const redirected = status === 301 || status === 302;
  const saved = redirected ? !isSignInAddress(location, base) : status === 200 && !marker;
  if (!saved) console.warn(TAG + ' 保存没有被接受', 'HTTP ' + status, marker ? '返回了资料表单' : '没有资料表单', redirected ? '跳转到了登录页' : '');
  return { saved };
}

/** Whether the data on screen was read for the signed-in account: the load
 *  was, its own profile names the signed-in user, and so does its form. */
function isOwn(d: ProfileData | null): boolean {
  const user = Shell.state.user;
  if (!d || !user || d.account !== signedInAccount()) return false;
  const uid = d.me.uid;
  if (uid && uid !== str(user.uid)) return false;
  const name = str(user.username);
  return !d.snapshot || !name || d.snapshot.username === name;
}

/** Drops the data on screen and draws the editor from the form read again. */
function readAgain(): void {
  forget();
  if (Shell.isOn(PAGE)) Shell.render();
  else void load().catch(() => undefined);
}

/** The save button of the editor on screen, when it is not the one the save ran on. */
function repaintSave(ran: HTMLElement): void {
  const b = field<HTMLButtonElement>('pfSave');
  if (!b || b === ran || !Shell.isOn(PAGE)) return;
  b.removeAttribute('data-busy');
  b.disabled = !current?.snapshot;
  b.textContent = '保存修改';
}

async function save(btn: HTMLButtonElement): Promise<void> {
  if (saving) return;
  if (!isOwn(current)) {
    // read under another account: never posted for this one
    console.warn(TAG + ' 表单不属于当前登录的账号，重新读取');
    Shell.toast(SAVE_FAILED);
    readAgain();
    return;
  }
  const snap = current?.snapshot || null;
  let edits: ProfileEdits | null = null;
  const outcome = await Shell.write({
    control: btn,
    key: 'settingsProfile.save',
    token: drawn || Shell.backgroundToken(PAGE),
    // the toasts of a save show wherever the user is
    live: () => true,
    busyText: '保存中…',
    before: () => {
      if (!snap) {
        Shell.toast(SAVE_FAILED);
        return false;
      }
      edits = readEdits(snap);
      const problem = checkEdits(edits, snap.birth_date);
      if (problem) {
        Shell.toast(problem);
        return false;
      }
      saving = true;
      return true;
    },
    refused: () => false,
    call: () => submit(snap!, edits!),
    done: (answer) => {
      saving = false;
      if (answer.saved !== true) {
        Shell.toast(SAVE_FAILED);
        return;
      }
      Shell.toast('资料已保存');
      // drawn again from the form as the site now has it, while the page is shown
      startLoad().then(
        () => {
          if (Shell.isOn(PAGE)) Shell.render();
        },
        (e: unknown) => console.warn(TAG + ' 保存后重新读取失败', errorMessage(e, '读取失败')),
      );
    },
  });
  if (outcome !== 'busy' && outcome !== 'stopped') {
    saving = false;
    repaintSave(btn);
  }
}

// ---------------------------------------------------------------------------
// Taps

function openAvatarSheet(): void {
  const { button } = Shell.confirmSheet({ title: '头像', text: '头像与头图暂时请在网页版修改。', confirm: '在网页版更换', cancel: '关闭' });
  button.addEventListener('click', () => {
    Shell.closeSheet();
    void Shell.openUrl(editAddress());
  });
}

function bind(): void {
  Shell.onPage(PAGE, 'click', (target, _e, root) => {
    const chip = target.closest('[data-pf-gender]');
    if (chip) {
      gender = chip.getAttribute('data-pf-gender') || '';
      for (const c of Array.from(root.querySelectorAll('[data-pf-gender]'))) c.classList.toggle('on', c === chip);
      return;
    }
    const t = target.closest('[data-pf-act]');
    if (!t) return;
    const act = t.getAttribute('data-pf-act');
    if (act === 'save') void save(t as HTMLButtonElement);
    else if (act === 'web') void Shell.openUrl(editAddress());
    else if (act === 'avatar') openAvatarSheet();
  });
  Shell.onPage(PAGE, 'input', (bio) => {
    if (!(bio instanceof HTMLTextAreaElement) || bio.id !== 'pfBio') return;
    const count = field('pfCount');
    if (count) count.textContent = bio.value.length + ' / ' + BIO_MAX;
  });
}

Pages.register(PAGE, {
  preload,
  render() {
    bind();
    if (!Shell.state.user) {
      shownFor = '';
      return SIGNED_OUT;
    }
    const t = Shell.drawToken(PAGE);
    return latest().then(
      (d) => {
        if (!Shell.isCurrent(t)) return '';
        drawn = t;
        shownFor = d.account;
        return editorHtml(d, d === current ? gender : d.gender);
      },
      (e: unknown) => {
        console.warn(TAG + ' 读取资料失败', errorMessage(e, '读取失败'));
        return Shell.isCurrent(t) ? ERROR_HTML : '';
      },
    );
  },
});
