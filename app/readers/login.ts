// The answer of a sign-in: the account and password, the e-mail code, and the
// exchanges of a social sign-in's code and of a native Google token.

import { rec, text } from '../read.ts';

export interface SignInAnswer {
  /** a session was made: `authenticated` exactly true */
  authenticated: boolean;
  /** the server asks for the e-mail code first (`need_verification` set) */
  needsCode: boolean;
  /** where the code went, trimmed; "" for none */
  hint: string;
  /** the server's words for a refusal, trimmed; "" for none */
  error: string;
}

/** Any answer as a sign-in answer; never throws. */
export function readSignIn(v: unknown): SignInAnswer {
  const a = rec(v);
  return { authenticated: a.authenticated === true, needsCode: !!a.need_verification, hint: text(a.hint).trim(), error: text(a.error).trim() };
}
