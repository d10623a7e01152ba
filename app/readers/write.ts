// The answer of a write (follow, like, comment, delete, block…) as the one
// write path reads it: whether it is a refusal and the server's words. The
// page reads its own fields from `body` through its own reader; a failed call
// is read by `failureOf`.

import { rec, text } from '../read.ts';
import type { Rec } from '../read.ts';

export interface WriteAnswer {
  /** the answer as a record, the same one; empty when it is not a record */
  body: Rec;
  /** `ok` or `success` is false */
  refused: boolean;
  /** the server's words for a refusal, as they stand; "" for none */
  error: string;
  /** the server's message, as it stands; "" for none */
  message: string;
}

/** Any answer as a write answer; never throws. */
export function readWriteAnswer(v: unknown): WriteAnswer {
  const body = rec(v);
  return { body, refused: body.ok === false || body.success === false, error: text(body.error), message: text(body.message) };
}
