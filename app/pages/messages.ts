// Page "messages": the message centre. One answer holds the inbox, the system
// notices and the announcements; the chips switch between them without a
// request. The answer is cached per account and refreshed in the background.
import '../../styles/messages.css';
import { Api } from '../api.ts';
import { Pages, Shell } from '../app.ts';
import type { DrawToken } from '../app.ts';
import { C, icon } from '../components.ts';
import { PageCache } from '../page-cache.ts';
import { errorMessage, failureOf, str, text } from '../read.ts';
import { readCreate, readMessages } from '../readers/messages.ts';
import type { ConversationSummary, CreateAnswer, Notice } from '../readers/messages.ts';
import { readSearch } from '../readers/search.ts';
import type { Rec } from '../read.ts';
import { accountId } from '../shell/account.ts';
import { DEFAULT_AVATAR } from '../shell/markup.ts';
import { CACHE, S, messagesRecord, noteWrite } from './messages/state.ts';
import type { TabKey } from './messages/state.ts';

export const REVALIDATE_MIN_AGE_MS = 1500;
/**
 * Counted from the last keystroke: keys at 0, 100 and 200 ms lead to one search, at 500 ms.
 */
const SEARCH_DEBOUNCE_MS = 300;
const CREATE_PATH = '/api/app/conversation/create/';
/** One creation at a time, whichever row or key started it. */
const CREATE_KEY = 'messages:create-conversation';


const TABS: Array<{ key: TabKey; label: string }> = [
  { key: 'inbox', label: '私信' },
  { key: 'system', label: '系统' },
  { key: 'announcement', label: '公告' },
];

/** Conversation ids become links only as digits: they are a path segment. */
function convId(v: unknown): string {
  // "12" passes unchanged; "12/x" and "-1" give the empty string, which callers take as no link.
  const id = str(v);
  return /^\d+$/.test(id) ? id : '';
}

// ---- data

function fetchMessages(): Promise<unknown> {
  // The key leaves out the tab, so answers are not kept apart by tab. That works only while one
  // answer holds the three lists, which is also why a chip tap needs no request.
  return PageCache.fetchOnce(CACHE, () => Api.messages(S.tab));
}

/** Takes an answer asked for by `askedBy` (the account when the request
 *  started). After a change of account it is neither kept nor shown:
 *  gives false. */
function adopt(answer: unknown, askedBy: string): boolean {
  if (accountId() !== askedBy) {
    PageCache.note('messages: 账号已变化，丢弃这次结果');
    return false;
  }
  // Set before the cache write and whatever its outcome, so the page can draw the new answer even
  // when the cache does not take it. `noteWrite` hears only of answers that were stored.
  S.data = readMessages(answer);
  if (PageCache.write(CACHE, answer, askedBy)) noteWrite(answer);
  return true;
}


// ---- drawing

function chips(): string {
  // Until an answer has been read, the numbers come from the shell's own counts.
  const counts = S.data?.counts ?? Shell.state.counts;
  return TABS.map((t) => {
    const n = counts[t.key];
    // A count of 3 gives "私信 3"; at 0 the label stands alone.
    const label = t.label + (n > 0 ? ' ' + n : '');
    const on = t.key === S.tab;
    return (
      '<button type="button" class="msg-chip' + (on ? ' active' : '') + '" role="tab" aria-selected="' + on + '" data-msg-tab="' + t.key + '">' +
      Shell.esc(label) + '</button>'
    );
  }).join('');
}

function shortTime(v: string): string {
  return Shell.fmtDateTime(v.trim(), { short: true });
}

function conversationRow(c: ConversationSummary): string {
  const id = c.id;
  const avatar = Api.mediaUrl(c.avatar) || DEFAULT_AVATAR;
  const unread = c.unread;
  // Nothing at 0, a fraction rounded down (2.5 shows 2), and "99+" from 100 on, which keeps the
  // badge narrow.
  const badge = unread > 0 ? '<span class="conv-badge">' + (unread > 99 ? '99+' : Shell.esc(Math.floor(unread))) + '</span>' : '';
  // A row without an id gets no `data-conv`, so neither the click nor the Enter handler finds it,
  // and it takes no keyboard focus.
  const attrs = id ? ' data-conv="' + id + '" role="link" tabindex="0"' : '';
  return (
    '<div class="conv-row' + (id ? '' : ' is-static') + '"' + attrs + '>' +
    '<img class="conv-avatar" src="' + Shell.esc(avatar) + '" alt="" loading="lazy" decoding="async">' +
    '<div class="conv-main"><div class="conv-top"><span class="conv-name ellipsis">' + Shell.esc(c.name || '会话') + '</span>' +
    '<span class="conv-time">' + Shell.esc(shortTime(c.time)) + '</span></div>' +
    '<div class="conv-bottom"><span class="conv-preview ellipsis">' + Shell.esc(c.preview || '暂无消息') + '</span>' + badge + '</div></div></div>'
  );
}

/** `created_at`, else the older bare `created_display` (UTC of this year). */
function noticeTime(n: Notice): string {
  // Trimmed before the test, so a value of blanks alone also falls back to `created_display`.
  const at = n.created_at.trim();
  return shortTime(at || n.created_display);
}

function noticeRow(n: Notice, iconName: string, unread: boolean): string {
  return (
    '<div class="notice-row' + (unread ? ' unread' : '') + '">' +
    '<span class="notice-icon">' + icon(iconName) + '</span>' +
    '<div class="notice-main"><div class="notice-top"><span class="notice-title">' + Shell.esc(n.title) + '</span>' +
    '<span class="notice-time">' + Shell.esc(noticeTime(n)) + '</span></div>' +
    '<div class="notice-content">' + Shell.esc(n.content) + '</div></div></div>'
  );
}

function list(): string {
  // Without data the reader is given null, and its result must still hold the three lists, because
  // their lengths are read below. The inbox has no test of its own: it is what remains after the
  // other two tabs.
  const a = S.data ?? readMessages(null);
  if (S.tab === 'system') {
    const rows = a.sys_messages;
    if (!rows.length) return C.emptyState('notifications_none', '没有系统消息', '审核结果、互动提醒会出现在这里');
    return '<div class="notice-list">' + rows.map((n) => noticeRow(n, n.icon || 'notifications', !n.read)).join('') + '</div>';
  }
  if (S.tab === 'announcement') {
    // Announcements are drawn with `unread` false and a fixed icon; system notices bring their own
    // read flag and may name an icon.
    const rows = a.announcements;
    if (!rows.length) return C.emptyState('campaign', '还没有公告', '官方公告会出现在这里');
    return '<div class="notice-list">' + rows.map((n) => noticeRow(n, 'campaign', false)).join('') + '</div>';
  }
  const rows = a.conversations;
  if (!rows.length) return C.emptyState('chat_bubble_outline', '还没有私信', '在视频或用户主页可以发起对话');
  return '<div class="conv-list">' + rows.map(conversationRow).join('') + '</div>';
}

/**
 * Rebuilds the whole page from `S` and asks for nothing, so a chip tap can call it right after
 * changing the tab. Clicks go on working because `bind` registers for the content area, not for
 * the replaced elements.
 */
function paint(): void {
  const el = Shell.content();
  if (!el) return;
  el.innerHTML =
    '<div class="msg-page">' +
    '<div class="msg-head"><h2 class="msg-title">消息</h2>' +
    '<button type="button" class="msg-new" data-msg-new="1">' + icon('edit') + '<span>发起新对话</span></button></div>' +
    '<div class="msg-chips" role="tablist">' + chips() + '</div>' +
    '<div class="msg-body">' + list() + '</div></div>';
}

function showError(e: unknown): void {
  const el = Shell.content();
  if (!el) return;
  // A 403 is shown as a request to sign in, other failures as a failed load.
  el.innerHTML =
    failureOf(e).status === 403
      ? '<div class="msg-page msg-state">' + C.loginState('登录后查看消息', '私信、系统通知与公告都在这里') + '</div>'
      : '<div class="msg-page msg-state">' + C.loadFailed(errorMessage(e, '')) + '</div>';
}

// ---- loading

async function load(t: DrawToken): Promise<void> {
  // Read before the wait; taken afterwards it would name the account of that moment, and the check
  // in `adopt` could not notice a change.
  const askedBy = accountId();
  let answer: unknown;
  try {
    answer = await fetchMessages();
  } catch (e) {
    // Nothing but the loading block is on screen during a first load, so the error may fill the
    // page. `refresh` has a cached list to protect and only shows a toast.
    if (Shell.isCurrent(t)) showError(e);
    return;
  }
  // landed in the cache even when the tab was left meanwhile
  if (adopt(answer, askedBy) && Shell.isCurrent(t)) paint();
}

async function refresh(t: DrawToken, age: number): Promise<void> {
  const t0 = Date.now();
  const askedBy = accountId();
  PageCache.note('messages: 后台刷新开始');
  let answer: unknown;
  try {
    answer = await fetchMessages();
  } catch (e) {
    PageCache.note('messages: 刷新失败（' + errorMessage(e, '未知错误') + '）');
    if (Shell.isCurrent(t)) Shell.toast('刷新失败，显示的是上次的数据');
    return;
  }
  // Comes before the `isCurrent` test, so the answer reaches `S.data` and the cache even if the
  // page was left; only the drawing is skipped.
  if (!adopt(answer, askedBy)) return;
  PageCache.note('messages: 新鲜数据（请求 ' + (Date.now() - t0) + 'ms，原缓存 age=' + age + 'ms）');
  if (Shell.isCurrent(t)) paint();
}

// ---- the new-conversation sheet

function setResults(box: Element, html: string): void {
  box.innerHTML = html;
}

function hint(box: Element, msg: string, error?: boolean): void {
  // An error also gets the alert role, so a screen reader announces it; ordinary hints stay
  // silent.
  setResults(box, '<p class="nc-hint' + (error ? ' is-error' : '') + '"' + (error ? ' role="alert"' : '') + '>' + Shell.esc(msg) + '</p>');
}

/**
 * The username rides in `data-nc-user`, from where the sheet's click handler hands it to `create`.
 * It also stands in for a missing name.
 */
function userRow(u: Rec): string {
  const username = text(u.username);
  const avatar = Api.mediaUrl(u.avatar) || DEFAULT_AVATAR;
  return (
    '<button type="button" class="nc-user" data-nc-user="' + Shell.esc(username) + '">' +
    '<img class="nc-avatar" src="' + Shell.esc(avatar) + '" alt="" loading="lazy" decoding="async">' +
    '<span class="nc-names"><span class="nc-name ellipsis">' + Shell.esc(text(u.name) || username) + '</span>' +
    '<span class="nc-handle ellipsis">@' + Shell.esc(username) + '</span></span>' + icon('chat_bubble_outline') + '</button>'
  );
}

/**
 * Clearing the timer stops a search not yet sent; raising the counter voids one already sent. Both
 * are needed, since either state can be found when the sheet opens, is cancelled or starts a
 * creation.
 */
function cancelSearch(): void {
  if (S.searchTimer) clearTimeout(S.searchTimer);
  S.searchTimer = 0;
  // an answer in flight must not draw over what follows
  S.searchSeq++;
}

async function search(box: Element, q: string): Promise<void> {
  // Each search remembers its number. If this one took 4 and a newer search or a cancel raised the
  // counter to 5, its result or error is dropped on arrival, so a slow answer cannot replace a
  // later one.
  const seq = ++S.searchSeq;
  hint(box, '搜索中…');
  let users: Rec[];
  try {
    users = readSearch(await Api.search(q, { type: 'user' })).users;
  } catch (e) {
    if (seq === S.searchSeq) hint(box, errorMessage(e, '搜索失败，请稍后再试'), true);
    return;
  }
  if (seq !== S.searchSeq) return;
  if (!users.length) hint(box, '没有找到该用户', true);
  else setResults(box, '<div class="nc-users">' + users.map(userRow).join('') + '</div>');
}

function create(input: HTMLInputElement, box: Element, username: string): void {
  // First, so that a late search result cannot overwrite the progress hint below.
  cancelSearch();
  if (!username) {
    hint(box, '请选择一个用户', true);
    return;
  }
  // The token comes from the last `render`; without one there is no draw to tie the write to, and
  // nothing is sent.
  const t = S.draw;
  if (!t) return;
  // Shared by the callbacks below: `call` fills one of the two, `refused` looks at the id, and
  // `failed` picks its text from whichever was set.
  let answer: CreateAnswer = { id: '', error: '', message: '' };
  let error: unknown = null;
  hint(box, '正在创建会话…');
  void Shell.write({
    control: input,
    key: CREATE_KEY,
    token: t,
    live: () => Shell.isOn('messages'),
    call: async () => {
      try {
        answer = readCreate(await Api.post(CREATE_PATH, { username }));
      } catch (e) {
        // Kept for the hint in `failed`, then thrown on so that `Shell.write` learns of the
        // failure too.
        error = e;
        throw e;
      }
      return answer;
    },
    // A request that went through but brought no id counts as refused, since `done` needs the id
    // for its route. `failed` then shows the answer's own error text if there is one.
    refused: () => !answer.id,
    refusedText: '创建会话失败',
    fallback: '创建会话失败，请稍后再试',
    done: () => {
      Shell.closeSheet();
      Shell.go('#/messages/' + answer.id);
    },
    failed: () => {
      if (error) hint(box, errorMessage(error, '创建会话失败，请稍后再试'), true);
      else hint(box, answer.error || '创建会话失败', true);
    },
  });
}

function openNewConversation(): void {
  // No action is passed along, so after signing in the user has to press the button again.
  if (!Shell.state.user) {
    Shell.requireLogin();
    return;
  }
  const sheet = Shell.openSheet(
    '<div class="nc-sheet">' +
      '<h3>发起新对话</h3>' +
      '<p class="sub">搜索用户名或昵称，选中后即可开始私信</p>' +
      '<label class="field nc-field">' + icon('search') +
      '<input class="nc-input" type="text" placeholder="搜索用户" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" enterkeyhint="go"></label>' +
      '<div class="nc-results"></div>' +
      '<div class="actions"><button type="button" class="btn-ghost" data-nc-cancel="1">取消</button></div>' +
      '</div>',
  );
  const input = sheet.querySelector<HTMLInputElement>('.nc-input')!;
  const box = sheet.querySelector('.nc-results')!;
  // The timer and the counter live in `S` and outlast a sheet. One closed without the cancel
  // button may have left a search behind, which is ended before this sheet starts.
  cancelSearch();
  hint(box, '输入关键词开始搜索');
  input.addEventListener('input', () => {
    const q = input.value.trim();
    if (S.searchTimer) clearTimeout(S.searchTimer);
    S.searchTimer = 0;
    if (!q) {
      // No new search follows an emptied field, so the counter is raised by hand; otherwise a
      // running one would draw its users over the hint.
      S.searchSeq++;
      hint(box, '输入关键词开始搜索');
      return;
    }
    S.searchTimer = setTimeout(() => {
      S.searchTimer = 0;
      // The sheet may have been removed during the wait, in which case the request is spared.
      if (sheet.isConnected) void search(box, q);
    }, SEARCH_DEBOUNCE_MS);
  });
  // Enter takes the typed text itself as the username and goes straight to `create`, without
  // waiting for a search.
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.keyCode !== 13) return;
    // the keyboard's own Enter while it composes a word belongs to the composition
    if (e.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    const q = input.value.trim();
    if (q) create(input, box, q);
  });
  sheet.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    if (t.closest('[data-nc-cancel]')) {
      cancelSearch();
      Shell.closeSheet();
      return;
    }
    const row = t.closest('[data-nc-user]');
    if (row) create(input, box, (row.getAttribute('data-nc-user') || '').trim());
  });
  input.focus();
}

// ---- events: one handler on the content area, acting only while the page is shown

function bind(): void {
  Shell.onPage('messages', 'click', (t) => {
    const chip = t.closest('[data-msg-tab]');
    if (chip) {
      const key = chip.getAttribute('data-msg-tab') as TabKey;
      // The cast proves nothing at run time, so the value is checked against `TABS` before it is
      // stored as the current tab.
      if (TABS.some((x) => x.key === key)) {
        S.tab = key;
        paint();
      }
      return;
    }
    if (t.closest('[data-msg-new]')) {
      openNewConversation();
      return;
    }
    const row = t.closest('[data-conv]');
    if (row) {
      const id = convId(row.getAttribute('data-conv'));
      if (id) Shell.go('#/messages/' + id);
      return;
    }
    if (t.closest('[data-action="login"]')) Shell.openLogin();
  });
  // Conversation rows are plain `div` elements with a link role. The browser does not turn Enter
  // into a click on those, as it does for buttons, so the key is handled here.
  Shell.onPage('messages', 'keydown', (t, e) => {
    if (e.key !== 'Enter') return;
    const row = t.closest('[data-conv]');
    const id = row ? convId(row.getAttribute('data-conv')) : '';
    if (id) Shell.go('#/messages/' + id);
  });
}

// ---- the page record

function render(): Promise<void> {
  bind();
  // Kept in `S` as well as passed on, because `create` needs it later, long after this call has
  // returned.
  const t = (S.draw = Shell.drawToken('messages'));
  const entry = PageCache.read(CACHE);
  if (entry) {
    // Must precede `paint`, which reads its rows and counts from here. The cached entry is the raw
    // answer, so it goes through the reader again.
    S.data = readMessages(entry.data);
    paint();
    PageCache.note('messages: 先用缓存渲染（age=' + entry.age + 'ms）');
    if (entry.age < REVALIDATE_MIN_AGE_MS) {
      PageCache.note('messages: 缓存足够新（' + entry.age + 'ms），跳过本次刷新');
      return Promise.resolve();
    }
    // The cached list stays visible while this runs and is redrawn only if the new answer is
    // adopted and the draw is still current.
    return refresh(t, entry.age);
  }
  // the shell's loading block stays until the answer comes
  PageCache.note('messages: 没有可用缓存，显示加载中并请求');
  return load(t);
}

Pages.register('messages', { ...messagesRecord, render });
