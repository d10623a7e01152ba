// The error of every failed service call. Made only by the service client;
// callers test `status`, `body` (`login_required`) and show `message`.

import { isRec, rec } from '../read.ts';

export class HttpError extends Error {
  // declared, not defined: the constructor sets them, and a defined field
  // would cost the build a property helper
  declare status: number;
  declare body: unknown;
  declare offline: boolean;
  constructor(message?: string, status?: number, body?: unknown) {
    super(message ? String(message) : '请求失败');
    this.status = Number.isFinite(Number(status)) ? Math.trunc(Number(status)) : 0;
    this.body = body === undefined ? null : body;
    this.offline = this.status === 0;
    this.name = 'HttpError';
  }
}
export type HttpErrorT = typeof HttpError;

/** The server's "sign in first" refusal: status 403 with `login_required` in the body. */
export function isLoginRequired(e: unknown): boolean {
  return isRec(e) && e.status === 403 && !!rec(e.body).login_required;
}
