// The scan-link parser `ScanCode`, the one place that decides whether a text
// names a web sign-in request and takes out its token. It loads with the
// start: deep links use it on every page; the scan page (./scan.ts) loads its
// code at its first visit.
import { publish } from '../../registry.ts';
import { text } from '../../read.ts';

interface ScanLinkResult {
  ok: boolean;
  reason: '' | 'empty' | 'not-url' | 'not-scan-url' | 'no-token';
  token: string;
  source: '' | 'scheme' | 'https';
}

const DEEP_RE = /^orvix:\/\//i;
const WEB_RE = /^https?:\/\//i;
const SCAN_PATH_RE = /^\/auth\/device\/scan\/?$/i;
// The first "token=" after "?" or "&" that carries a value; an empty one is
// passed over, and one behind "#" counts too (some scanners move the query).
const TOKEN_RE = /[?&]token=([^&#\s]+)/i;


function fail(reason: ScanLinkResult['reason']): ScanLinkResult {
  return { ok: false, reason, token: '', source: '' };
}

function tokenFromText(value: unknown): string {
  const m = TOKEN_RE.exec(text(value));
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]!);
  } catch {
    return m[1]!;
  }
}

function parse(value: unknown): ScanLinkResult {
  const t = text(value).trim();
  if (!t) return fail('empty');
  let source: ScanLinkResult['source'];
  if (DEEP_RE.test(t)) {
    const rest = t.slice('orvix://'.length);
    const host = /^[^/?#]*/.exec(rest)![0];
    const path = /^[^?#]*/.exec(rest.slice(host.length))![0].replace(/\/+$/, '');
    if (host.toLowerCase() !== 'login' || path.toLowerCase() !== '/scan') return fail('not-scan-url');
    source = 'scheme';
  } else if (WEB_RE.test(t)) {
    let pathname: string;
    try {
      pathname = new URL(t).pathname;
    } catch {
      return fail('not-url');
    }
    if (!SCAN_PATH_RE.test(pathname)) return fail('not-scan-url');
    source = 'https';
  } else {
    return fail('not-url');
  }
  const token = tokenFromText(t);
  if (!token) return fail('no-token');
  return { ok: true, reason: '', token, source };
}

function encodeToken(s: string): string {
  // A lone surrogate would make encodeURIComponent throw; the parser never fails.
  return encodeURIComponent(s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

function deepLinkHash(url: unknown): string {
  const t = text(url).trim();
  if (!t) return '';
  const r = parse(t);
  if (r.ok) return '#/scan?token=' + encodeToken(r.token);
  if (DEEP_RE.test(t) && /scan/i.test(t)) return '#/scan?invalid=1';
  if (WEB_RE.test(t) && /\/auth\/device\/scan/i.test(t)) return '#/scan?invalid=1';
  return '';
}

export const ScanCode = { parse, tokenFromText, deepLinkHash };
export type ScanCodeT = typeof ScanCode;
publish('ScanCode', ScanCode);
