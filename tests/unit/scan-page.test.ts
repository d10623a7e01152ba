/*
 * Checks the texts and decisions behind the scan page, and the bridge to the native scanner. The
 * formatters and outcome functions are called directly with good, odd and absent input. The
 * NativeScan cases put a fake plugin on window before calling, and it is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../../app/api.ts';
import { NativeScan } from '../../app/native/index.ts';
import { apiErrorText, approveOutcome, denyOutcome, fmtCode, fmtLeft, normalizeCode } from '../../app/pages/scan.ts';

describe('scan page formatters', () => {
  // From 60 seconds up the form is minutes and seconds, so 65 gives 1:05, and there is no hour
  // part: 3600 gives 60:00. Fractions are dropped, and negative or non-numeric input counts as
  // zero.
  it.each([
    [300, '5:00'],
    [65, '1:05'],
    [3600, '60:00'],
    [61, '1:01'],
    [60, '1:00'],
    [59, '59 秒'],
    [0.5, '0 秒'],
    [0, '0 秒'],
    [-4, '0 秒'],
    ['x', '0 秒'],
    [NaN, '0 秒'],
  ])('fmtLeft(%s) is %s', (s, out) => {
    expect(fmtLeft(s)).toBe(out);
  });

  it.each([
    ['k7f2-9qmd', 'K7F2-9QMD'],
    ['K7F29QMD', 'K7F2-9QMD'],
    [' k7 f2 9q md ', 'K7F2-9QMD'],
    // not eight letters and digits: shown as it came, not upper-cased
    ['ab12cd', 'ab12cd'],
    ['k7f2-9qmd-x', 'k7f2-9qmd-x'],
    ['', ''],
  ])('fmtCode(%j) is %j', (c, out) => {
    expect(fmtCode(c)).toBe(out);
  });

  it('normalizeCode keeps capitals and digits only', () => {
    expect(normalizeCode('k7f2-9qmd')).toBe('K7F29QMD');
    expect(normalizeCode('----')).toBe('');
    // Accented letters are dropped, not turned into their base letters, so only the digit is left.
    expect(normalizeCode('ä-é 1')).toBe('1');
    expect(normalizeCode(undefined)).toBe('');
  });

  it('apiErrorText: a lost sign-in has its own text, others their message', () => {
    // The login_required flag replaces the server's message with a fixed text. An empty message or
    // a null error falls back to the general one.
    expect(apiErrorText(new HttpError('请先登录', 403, { login_required: true }))).toBe('登录状态已失效，请重新登录后再试');
    expect(apiErrorText(new HttpError('网络连接失败，请检查网络后重试', 0, null))).toBe('网络连接失败，请检查网络后重试');
    expect(apiErrorText(new Error(''))).toBe('请求失败，请稍后重试');
    expect(apiErrorText(null)).toBe('请求失败，请稍后重试');
  });
});

describe('decision outcomes', () => {
  const FAILED = '确认失败，请稍后重试';
  // A missing ok counts as success unless the status says otherwise, so {} passes but expired does
  // not. Only the expired outcome carries lock.
  it.each([
    ['no answer', null, { ok: false, text: FAILED }],
    ['an empty answer', {}, { ok: true, text: '已允许，请在电脑上继续' }],
    ['approved without ok', { status: 'approved' }, { ok: true, text: '已允许，请在电脑上继续' }],
    ['ok false wins over approved', { ok: false, status: 'approved' }, { ok: false, text: FAILED }],
    ['a refusal with its text', { ok: false, error: '已由其他账号确认' }, { ok: false, text: '已由其他账号确认' }],
    ['expired, without ok', { status: 'expired' }, { ok: false, text: '二维码已过期，请刷新后重试', lock: true }],
    ['a status the page does not know', { ok: true, status: 'pending' }, { ok: false, text: '操作结果未确认，请在电脑上确认是否已经登录' }],
  ])('approve: %s', (_n, answer, out) => {
    expect(approveOutcome(answer)).toEqual(out);
  });

  // Unlike approval, denial passes with status pending, because only a missing answer or ok false
  // makes it fail.
  it.each([
    ['no answer', null, false],
    ['ok false', { ok: false }, false],
    ['an empty answer', {}, true],
    // the status of a refusal's answer is not read
    ['any status', { status: 'pending' }, true],
  ])('deny: %s', (_n, answer, ok) => {
    expect(denyOutcome(answer).ok).toBe(ok);
  });
});

describe('NativeScan', () => {
  afterEach(() => {
    // Without this, a fake plugin would stay on window and the next test would find it available.
    delete (window as any).OrvixNative;
  });

  it('without the plugin nothing is available and every call rejects instead of throwing', async () => {
    expect(NativeScan.available()).toBe(false);
    expect(NativeScan.canOpenSettings()).toBe(false);
    // The call must return a rejected promise; a synchronous throw would escape before expect
    // received anything.
    await expect(NativeScan.scan()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('present with scan alone; answers that are not records are no answer', async () => {
    // scan answers with a bare string, which is not a record and so becomes null, while the
    // getState record passes through. The plugin has no function for opening settings, so that
    // call is refused although scanning is available.
    (window as any).OrvixNative = { platform: 'android', plugins: { Scan: { scan: async () => 'text', getState: async () => ({ hasCamera: true, camera: 'granted' }) } } };
    expect(NativeScan.available()).toBe(true);
    expect(NativeScan.canOpenSettings()).toBe(false);
    expect(await NativeScan.scan()).toBeNull();
    expect(await NativeScan.getState()).toEqual({ hasCamera: true, camera: 'granted' });
    await expect(NativeScan.openAppSettings()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('a rejection of the plugin reaches the caller with its code', async () => {
    (window as any).OrvixNative = { platform: 'android', plugins: { Scan: { scan: () => Promise.reject({ code: 'no_camera', message: '' }) } } };
    await expect(NativeScan.scan()).rejects.toEqual({ code: 'no_camera', message: '' });
  });
});
