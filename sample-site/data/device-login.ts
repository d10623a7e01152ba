// Scan-to-sign-in requests of the web site: a computer asks for one, shows its
// QR code and short code, and a signed-in phone approves or refuses it.
//
//   pending --info(mark_scanned)--> scanned --approve--> approved --computer's poll--> consumed
//   pending | scanned --deny--> denied
//   pending | scanned --time runs out--> expired
//
// Each browser test (its X-Orvix-Test id) has requests of its own, so tests
// that type the same short code never meet.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { testWorlds } from '../worlds.ts';

export type DeviceStatus = 'pending' | 'scanned' | 'approved' | 'denied' | 'consumed' | 'expired';

export interface DeviceRequest {
  token: string;
  userCode: string;
  status: DeviceStatus;
  createdAt: number;
  expiresAt: number;
  ipRegion: string;
  /** the account that approved it */
  approvedBy?: number;
  platform?: string;
}

/** How long a request lives unless the computer asks for another time. */
export const DEVICE_TTL_S = 300;
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** per test: token -> request */
const worlds = testWorlds(() => new Map<string, DeviceRequest>());

function randomCode(): string {
  const bytes = randomBytes(8);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

/** "K7F29QMD" -> "K7F2-9QMD" */
export function displayCode(code: string): string {
  return code.length === 8 ? code.slice(0, 4) + '-' + code.slice(4) : code;
}

/** A time that ran out turns an open request into an expired one. */
function settle(r: DeviceRequest): DeviceRequest {
  if ((r.status === 'pending' || r.status === 'scanned') && Date.now() >= r.expiresAt) r.status = 'expired';
  return r;
}

export function secondsLeft(r: DeviceRequest): number {
  return Math.max(0, Math.ceil((r.expiresAt - Date.now()) / 1000));
}

export function startRequest(req: IncomingMessage, opts: { ttl?: number; userCode?: string; ipRegion?: string }): DeviceRequest {
  const w = worlds.of(req);
  const ttl = Number.isFinite(opts.ttl) && opts.ttl! > 0 ? opts.ttl! : DEVICE_TTL_S;
  const code = (opts.userCode || '').toUpperCase().replace(/[^A-Z0-9]/g, '') || randomCode();
  // one open request per code: an older one with the same code is replaced
  for (const [t, r] of w) if (r.userCode === code) w.delete(t);
  const now = Date.now();
  const r: DeviceRequest = {
    token: randomBytes(18).toString('base64url'),
    userCode: code,
    status: 'pending',
    createdAt: now,
    expiresAt: now + ttl * 1000,
    ipRegion: opts.ipRegion === undefined ? '浙江 杭州' : opts.ipRegion,
  };
  w.set(r.token, r);
  return r;
}

/** The request a body names: `token`, else `user_code` (any case, "-" allowed). */
export function findRequest(req: IncomingMessage, body: unknown): DeviceRequest | undefined {
  const b = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const w = worlds.of(req);
  const token = typeof b.token === 'string' ? b.token : '';
  if (token) {
    const r = w.get(token);
    return r ? settle(r) : undefined;
  }
  const code = typeof b.user_code === 'string' ? b.user_code.toUpperCase().replace(/[^A-Z0-9]/g, '') : '';
  if (!code) return undefined;
  for (const r of w.values()) if (r.userCode === code) return settle(r);
  return undefined;
}

export function requestByToken(req: IncomingMessage, token: string): DeviceRequest | undefined {
  const r = worlds.of(req).get(token);
  return r ? settle(r) : undefined;
}
