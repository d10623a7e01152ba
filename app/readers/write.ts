// The answer of a write (follow, like, comment, delete, block…) as the one
// write path reads it: whether it is a refusal and the server's words. The
// page reads its own fields from `body` through its own reader.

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

/** What a failed call says: whether it was an HTTP 404, and its message as it stands ("" for none). */
export interface WriteFailure {
  notFound: boolean;
  message: string;
}

/** A field as text; a record that cannot be made text (a `toString` field
 *  that is no function) says nothing. */
function words(v: unknown): string {
  try {
    return text(v);
  } catch {
    return '';
  }
}

/** Any answer as a write answer; never throws. */
export function readWriteAnswer(v: unknown): WriteAnswer {
  const body = rec(v);
  return { body, refused: body.ok === false || body.success === false, error: words(body.error), message: words(body.message) };
}

/** Anything a call threw as a write failure; never throws. */
export function readWriteFailure(e: unknown): WriteFailure {
  const err = rec(e);
  return { notFound: err.status === 404, message: words(err.message) };
}
