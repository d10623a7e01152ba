// The profile's write actions and its two sheets: the follow toggle, the more
// sheet (share, message, block, report), the block confirmation and the
// detail sheet. Writes are the server's word: the follow button, the follower
// count and the blocked state change only from answers, and every answer that
// comes after the route moved to another page or profile changes nothing.

import { Shell } from '../../app.ts';
import { Api } from '../../api.ts';
import { num, own, text, webUrl } from '../../read.ts';
import type { UserProfile } from '../../readers/user-profile.ts';
import type { Rec } from '../../read.ts';
import { S, followVisual, nameOf, stillOn, uidOf } from './state.ts';
import { icon } from '../../components.ts';

const esc = (v: unknown): string => Shell.esc(v);

const BLOCK_RELOAD_MS = 900;

const VERIFY_TEXT: Record<string, string> = {
  official: '官方账号',
  personal: '个人认证',
  enterprise: '企业认证',
};

/** Marks an answer that arrived for a screen that is gone: the write helper
 *  then drops it without a toast (it is neither a refusal nor a failure). */
const GONE: Rec = Object.freeze({});

/** The request of an action, answered only while its profile is still shown. */
function whileShown(id: string, call: () => Promise<unknown>): () => Promise<unknown> {
  return async () => {
    try {
      const answer = await call();
      return stillOn(id) ? answer : GONE;
    } catch (e) {
      if (!stillOn(id)) return GONE;
      throw e;
    }
  };
}

function token() {
  return S.token || Shell.drawToken('user');
}

// ---------------------------------------------------------------------------
// Follow

const isFollowed = (a: Rec): boolean => a.is_following === true || a.approved === true;
const isPendingAnswer = (a: Rec): boolean => a.is_pending === true || a.pending === true;

function paintFollow(btn: HTMLElement, following: boolean, pending: boolean): void {
  btn.setAttribute('data-following', following ? '1' : '0');
  btn.setAttribute('data-pending', pending ? '1' : '0');
  const vis = followVisual(following, pending);
  btn.classList.toggle('is-following', vis.grey);
  const ic = btn.querySelector('.up-follow-icon');
  const label = btn.querySelector('.up-follow-label');
  if (ic) ic.textContent = vis.icon;
  if (label) label.textContent = vis.text;
}

/** Puts a confirmed state on the button and, when the answer has one, the
 *  new follower count into the record and the stats cell (never a new cell). */
function applyFollowState(btn: HTMLElement, following: boolean, pending: boolean, followerCount: number | null): void {
  paintFollow(btn, following, pending);
  if (followerCount === null) return;
  if (S.currentData) S.currentData.follower_count = followerCount;
  const cell = Shell.content()?.querySelector('.up-stat[data-stat="follower"] .up-stat-num');
  if (cell) cell.textContent = Shell.fmtCount(followerCount);
}

export function doFollow(btn: HTMLElement): void {
  const id = S.current;
  const uid = btn.getAttribute('data-uid') || '';
  if (!uid) return;
  const label = btn.querySelector('.up-follow-label');
  // the label of the state the server confirmed last: the marks hold it
  const restore = () => {
    if (label) label.textContent = followVisual(btn.getAttribute('data-following') === '1', btn.getAttribute('data-pending') === '1').text;
  };
  void Shell.write({
    control: btn,
    token: token(),
    live: () => stillOn(id),
    signIn: true,
    call: whileShown(id, () => {
      if (label) label.textContent = '处理中…';
      return Api.followUser(uid);
    }),
    done: (a) => applyFollowState(btn, isFollowed(a), isPendingAnswer(a), num(a.follower_count)),
    success: (a) => (isFollowed(a) ? '关注成功' : isPendingAnswer(a) ? '已发送关注申请' : '已取消关注'),
    failed: restore,
  });
}

// ---------------------------------------------------------------------------
// More sheet

/** The record of the shown profile when it is the one of this uid. */
function recordFor(uid: string): UserProfile | null {
  return S.currentData && uidOf(S.currentData) === uid ? S.currentData : null;
}

function isSelfProfile(record: UserProfile | null, uid: string): boolean {
  if (record && record.is_owner) return true;
  const user = Shell.state.user;
  return !!user && !!uid && text(user.uid) === uid;
}

function shownName(): string {
  return (Shell.content()?.querySelector('.up-name')?.textContent || '').trim();
}

function moreRow(act: string, ic: string, label: string, cls = ''): string {
  return '<button class="up-more-item' + (cls ? ' ' + cls : '') + '" type="button" data-sheet-act="' + act + '">' + icon(ic) + '<span>' + label + '</span></button>';
}

export function moreSheetHtml(name: string, self: boolean): string {
  return (
    '<div class="up-sheet up-more-sheet"><h3>更多操作</h3><p class="sub up-more-name">' + esc('@' + name) + '</p>' +
    '<div class="up-more-list">' +
    moreRow('share', 'share', '分享') +
    (self ? '' : moreRow('message', 'chat_bubble_outline', '私信') + moreRow('block', 'block', '拉黑', 'is-danger') + moreRow('report', 'flag', '举报')) +
    '</div><button class="btn-ghost up-sheet-cancel" type="button" data-sheet-act="cancel">取消</button></div>'
  );
}

export function openMore(uid: string): void {
  if (!uid) return;
  const record = recordFor(uid);
  const name = shownName();
  const self = isSelfProfile(record, uid);
  const sheet = Shell.openSheet(moreSheetHtml(name, self));
  sheet.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-sheet-act]');
    if (!el) return;
    switch (el.getAttribute('data-sheet-act')) {
      case 'cancel':
        Shell.closeSheet();
        break;
      case 'share':
        shareUser(record, uid);
        break;
      case 'message':
        doMessage(el, uid);
        break;
      case 'block':
        openBlockConfirm(uid, name);
        break;
      case 'report':
        Shell.closeSheet();
        Shell.toast('举报功能下个版本接入');
        break;
    }
  });
}

// ---------------------------------------------------------------------------
// Share

function userWebUrl(uid: string): string {
  const root = (Api.base() || location.origin).replace(/\/+$/, '');
  return root + '/user/profile/' + encodeURIComponent(uid);
}

interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (t: string) => Promise<void> };
}

function shareUser(record: UserProfile | null, uid: string): void {
  const url = userWebUrl(uid);
  const title = nameOf(record);
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      void Promise.resolve(nav.share({ title, url })).catch(() => undefined);
    } catch {
      /* a refused share sheet is the user's choice */
    }
    return;
  }
  const write = nav.clipboard && typeof nav.clipboard.writeText === 'function' ? nav.clipboard.writeText.bind(nav.clipboard) : null;
  if (write) {
    Promise.resolve()
      .then(() => write(url))
      .then(
        () => Shell.toast('链接已复制'),
        () => void Shell.openUrl(url),
      );
    return;
  }
  void Shell.openUrl(url);
}

// ---------------------------------------------------------------------------
// Message

const CONV_ID_RE = /^[1-9]\d*$/;

function doMessage(control: HTMLElement, uid: string): void {
  Shell.closeSheet();
  const id = S.current;
  const target = Number(uid);
  void Shell.write({
    control,
    key: 'user:message',
    token: token(),
    live: () => stillOn(id),
    signIn: true,
    call: whileShown(id, () => {
      Shell.toast('正在创建会话…');
      return Api.post('/api/app/conversation/create/', { user_id: target });
    }),
    // a conversation id that is no number is no conversation either
    refused: (a) => a !== GONE && !(a.success && CONV_ID_RE.test(text(a.conv_id))),
    refusedText: '创建会话失败',
    fallback: '创建会话失败',
    done: (a) => Shell.go('#/messages/' + text(a.conv_id)),
  });
}

// ---------------------------------------------------------------------------
// Block

function openBlockConfirm(uid: string, name: string): void {
  const who = name.trim() || 'TA';
  const { button } = Shell.confirmSheet({
    title: '拉黑 ' + who + '？',
    text: '拉黑后你们互相看不到对方的作品，已有的关注关系会被取消。',
    confirm: '确认拉黑',
    danger: true,
  });
  button.addEventListener('click', () => doBlock(button, uid));
}

function doBlock(control: HTMLElement, uid: string): void {
  Shell.closeSheet();
  const id = S.current;
  const live = () => stillOn(id);
  void Shell.write({
    control,
    key: 'user:block',
    token: token(),
    live,
    signIn: true,
    call: whileShown(id, () => {
      Shell.toast('正在处理…');
      return Api.post('/api/app/block/' + encodeURIComponent(uid) + '/', {});
    }),
    done: (a) => {
      if (text(a.action) === 'blocked') {
        // the deny notice and the follow state come from the server's next read
        setTimeout(() => {
          if (live()) Shell.render();
        }, BLOCK_RELOAD_MS);
      } else {
        Shell.render();
      }
    },
    success: (a) => (text(a.action) === 'blocked' ? '已拉黑该用户' : '已取消拉黑'),
  });
}

// ---------------------------------------------------------------------------
// Detail sheet

function line(label: string, value: unknown): string {
  const v = text(value).trim();
  return v ? '<div class="up-line"><span class="up-line-label">' + esc(label) + '：</span><span class="up-line-value">' + esc(v) + '</span></div>' : '';
}

function section(title: string, body: string): string {
  return '<section class="up-sec"><h4 aria-level="3">' + esc(title) + '</h4>' + body + '</section>';
}

/** A service time in the device's zone: a bare one is UTC. */
function serverTime(v: unknown): string {
  const t = text(v).trim();
  return t ? Shell.fmtDateTime(t) : '';
}

/** The profile identifier at the end of a site path ("/user/profile/<id>/"). */
export function identifierOfPath(url: unknown): string {
  const path = text(url).split(/[?#]/)[0]!.replace(/\/+$/, '');
  const last = path.slice(path.lastIndexOf('/') + 1).trim();
  if (!last) return '';
  try {
    // a path may hold the identifier percent-encoded already: encode it once
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function followersLine(p: UserProfile): string {
  const total = p.follower_count;
  const artist = p.artist_follower_count;
  if (!p.is_artist || total === null || artist === null) return '';
  // "总粉丝" is the whole; the artist identity's followers are a part of it
  const users = Math.max(0, total - artist);
  return line('其中', '用户粉丝 ' + Shell.fmtCount(users) + '，艺人粉丝 ' + Shell.fmtCount(artist));
}

export function detailSheetHtml(p: UserProfile): string {
  const out: string[] = [];
  out.push(section('简介', '<p class="up-sec-text">' + esc(p.display_bio.trim() || '未填写') + '</p>'));

  const label = p.verification_label.trim() || own(VERIFY_TEXT, p.verification_status) || '';
  if (label) out.push(section('认证信息', line(label, p.verification_description.trim() || p.display_name)));

  const e = p.enterprise;
  if (e) {
    out.push(
      section(
        '企业认证信息',
        line('企业全称', e.full_name.trim() || '未填写') +
          line('所属地区', e.region.trim() || '未填写') +
          line('企业类别', e.category.trim() || '未填写') +
          line('通过时间', serverTime(e.verified_at) || '未通过'),
      ),
    );
  }

  const assoc = p.associated_users;
  if (assoc.length) {
    const chips = assoc.map((a) => {
      const ident = identifierOfPath(a.url);
      const shown = a.name.trim() || ident;
      return ident
        ? '<a class="up-chip" href="' + esc('#/user/' + encodeURIComponent(ident)) + '" data-sheet-act="user">' + esc(shown) + '</a>'
        : '<span class="up-chip">' + esc(shown) + '</span>';
    });
    out.push(section('关联账号', '<div class="up-chips">' + chips.join('') + '</div>'));
  }

  const links = p.user_links;
  if (links.length) {
    // like every line of the sheet, a link without an address draws nothing
    const rows = links.filter((l) => l.url.trim()).map((l) => {
      const url = l.url.trim();
      const target = webUrl(url) ? '<a class="up-link" href="' + esc(url) + '" target="_blank" rel="noopener noreferrer" data-sheet-act="link">' + esc(url) + '</a>' : '<span class="up-link-text">' + esc(url) + '</span>';
      return '<div class="up-line"><span class="up-line-label">' + esc(l.title.trim()) + '：</span>' + target + '</div>';
    });
    out.push(section('链接', rows.join('')));
  }

  const fc = p.follower_count;
  out.push(
    section(
      '账号详细信息',
      line('性别', p.gender_display) +
        line('所属地区', p.region_display.trim() || '未填写') +
        line('注册时间', serverTime(p.date_joined) || '未填写') +
        (fc === null ? '' : line('总粉丝', Shell.fmtCount(fc))) +
        followersLine(p),
    ),
  );

  const place = p.ip_region.trim() || p.last_device_region.trim();
  if (p.show_activity && place) out.push(section('最近活动', line('IP属地', place)));

  return (
    '<div class="up-sheet up-detail-sheet">' +
    '<div class="up-sheet-head"><h3>详细资料</h3><button class="up-sheet-close" type="button" data-sheet-act="close" aria-label="关闭">' + icon('close') + '</button></div>' +
    '<div class="up-detail-body">' + out.join('') + '</div>' +
    '<div class="up-sheet-foot"><button class="btn-ghost" type="button" data-sheet-act="close">关闭</button></div>' +
    '</div>'
  );
}

export function openDetail(): void {
  const p = S.currentData;
  if (!p || !Shell.isOn('user')) return;
  const sheet = Shell.openSheet(detailSheetHtml(p));
  sheet.addEventListener('click', (e) => {
    const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-sheet-act]');
    if (!el) return;
    const act = el.getAttribute('data-sheet-act');
    if (act === 'close') {
      Shell.closeSheet();
    } else if (act === 'link') {
      e.preventDefault();
      void Shell.openUrl(el.getAttribute('href') || '');
    } else if (act === 'user') {
      // the sheet belongs to this profile: it goes, then the other one is drawn
      e.preventDefault();
      const href = el.getAttribute('href') || '';
      Shell.closeSheet();
      Shell.go(href);
    }
  });
}
