// The answers about a sign-in request on the web site: its information and
// the outcome of approving or refusing it.

import { isRec, str, text } from '../read.ts';

export interface DeviceLoginAnswer {
  /** not a record, or `ok` false: the request failed */
  refused: boolean;
  /** the server's own words for a refusal, "" for none */
  error: string;
  /** the request's status as the server names it, "" for none */
  status: string;
  /** where the request comes from, "" when unknown */
  region: string;
  /** seconds the request is still valid: null when the answer gives none
   *  (or not a number); 0 or less once it has run out */
  secondsLeft: number | null;
  /** the code the server echoes for a typed request, "" for none */
  code: string;
}

function secondsOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const n = Number(v);
  if (Number.isNaN(n) || n === Infinity) return null;
  return n === -Infinity ? 0 : n;
}

/** Any answer as a sign-in request answer; never throws. */
export function readDeviceLogin(v: unknown): DeviceLoginAnswer {
  if (!isRec(v)) return { refused: true, error: '', status: '', region: '', secondsLeft: null, code: '' };
  return {
    refused: v.ok === false,
    error: str(v.error),
    status: text(v.status),
    region: str(v.ip_region),
    secondsLeft: secondsOf(v.seconds_left),
    code: str(v.user_code) || str(v.display_code),
  };
}
