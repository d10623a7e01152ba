// Malformed answers generated from an answer's shape (a sample answer, see
// pages.ts): fields missing, of the wrong type, null, empty objects, arrays
// for objects, huge strings, deep nesting; and whole bodies that are not the
// answer at all: invalid JSON, an HTML error page, nothing.

import fc from 'fast-check';
import type { Endpoint } from './pages.ts';
import type { RewriteSpec } from '../../../sample-site/rewrite.ts';

/**
 * Each character is one UTF-16 unit but three bytes in UTF-8, so the text weighs about 360 kB when
 * sent, and slicing it can't split a character.
 */
const HUGE = '长'.repeat(120_000);
/**
 * A symbol equals nothing else, so a key to be dropped can't be confused with a generated null,
 * which is a malformation of its own.
 */
const MISSING = Symbol('missing');

/**
 * Builds from the inside out, alternating objects and arrays: nested(2) makes { v: '底' } at i = 0
 * and wraps it as [{ v: '底' }] at i = 1. The loop avoids recursion here, whatever the depth.
 */
function nested(depth: number): unknown {
  let v: unknown = '底';
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { v };
  return v;
}

/**
 * Values that ignore the shape. NaN and the infinities are barred because JSON has no form for
 * them: JSON.stringify would turn them into null, which is already in the list.
 */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant({}),
  fc.constant([]),
  fc.constant(''),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(HUGE),
  fc.constant(nested(1500)),
  fc.constant([{}, null, 0]),
  fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }), { maxKeys: 3 }),
);

/**
 * Keeps the outer type of the sample and hands its children back to node(), so damage can occur at
 * any depth. The recursion ends because a sample is finite.
 */
function typed(shape: unknown): fc.Arbitrary<unknown> {
  if (typeof shape === 'string') return fc.oneof({ weight: 4, arbitrary: fc.constant(shape) }, { weight: 1, arbitrary: fc.string({ maxLength: 30 }) }, { weight: 1, arbitrary: fc.constant(shape + HUGE.slice(0, 5000)) });
  if (typeof shape === 'number') return fc.oneof({ weight: 4, arbitrary: fc.constant(shape) }, { weight: 1, arbitrary: fc.constantFrom(0, -1, 1e21, 0.5, Number.MAX_SAFE_INTEGER) });
  if (typeof shape === 'boolean') return fc.boolean();
  if (Array.isArray(shape)) return shape.length ? fc.array(node(shape[0]), { maxLength: 3 }) : fc.constant([]);
  if (shape && typeof shape === 'object') {
    const entries = Object.entries(shape as Record<string, unknown>);
    // The default nil of fc.option is null; MISSING takes its place so that an absent key and a
    // null value stay two different cases.
    return fc.tuple(...entries.map(([, v]) => fc.option(node(v), { freq: 7, nil: MISSING as unknown }))).map((vals) => {
      const out: Record<string, unknown> = {};
      entries.forEach(([k], i) => {
        if (vals[i] !== MISSING) out[k] = vals[i];
      });
      return out;
    });
  }
  return fc.constant(shape);
}

/** A value of the shape, now and then something else in its place. */
export function node(shape: unknown): fc.Arbitrary<unknown> {
  // Six draws in seven follow the shape. The choice is made again for every child, so a large
  // sample rarely comes through wholly intact.
  return fc.oneof({ weight: 6, arbitrary: typed(shape) }, { weight: 1, arbitrary: junk });
}

const ERROR_PAGE = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';
const notJson = fc.constantFrom('{"ok": tru', '{', '', 'null', '[', '{"items": [1, 2', '\u0000\u0001', 'undefined', '<html>', 'NaN', '{"a":1}{"b":2}', ERROR_PAGE);

/**
 * A generated null becomes the text 'null', so the spec never carries a null body. The weights add
 * up to 12: two answers in twelve are raw text, and two more take their status from an error list.
 */
function jsonBody(shape: unknown): fc.Arbitrary<RewriteSpec> {
  return fc.oneof(
    { weight: 8, arbitrary: node(shape).map((b) => ({ body: b === null ? 'null' : b })) },
    { weight: 2, arbitrary: notJson.map((t) => ({ body: t, type: 'application/json; charset=utf-8' })) },
    { weight: 1, arbitrary: fc.constantFrom(200, 500, 502, 503).map((status) => ({ body: ERROR_PAGE, type: 'text/html; charset=utf-8', status })) },
    { weight: 1, arbitrary: fc.constantFrom(400, 403, 404, 500).chain((status) => node({ error: '出错了', detail: '详情' }).map((b) => ({ body: b === null ? 'null' : b, status }))) },
  );
}

function htmlBody(sample: string): fc.Arbitrary<RewriteSpec> {
  // The lookahead splits before each '<' without consuming it: '<p>a</p>' gives '<p>a' and '</p>'.
  // Dropping parts therefore loses whole tags, while the slice below can cut inside one.
  const parts = sample.split(/(?=<)/);
  const type = 'text/html; charset=utf-8';
  return fc.oneof(
    { weight: 4, arbitrary: fc.subarray(parts).map((p) => ({ body: p.join(''), type })) },
    { weight: 1, arbitrary: fc.nat(sample.length).map((n) => ({ body: sample.slice(0, n), type })) },
    { weight: 1, arbitrary: fc.constantFrom('', '{"ok":false}', HUGE, ERROR_PAGE, sample.repeat(200)).map((b) => ({ body: b, type })) },
    { weight: 1, arbitrary: fc.constantFrom(403, 404, 500, 502).map((status) => ({ body: ERROR_PAGE, type, status })) },
  );
}

export function malformedAnswer(ep: Endpoint): fc.Arbitrary<RewriteSpec> {
  return ep.html ? htmlBody(String(ep.shape)) : jsonBody(ep.shape);
}

/** One visit's malformation: which endpoint, and its answer. */
export function malformedVisit(endpoints: Endpoint[]): fc.Arbitrary<{ endpoint: number; rewrite: RewriteSpec }> {
  // The list must not be empty, or max would be -1, below min. The index is returned so that the
  // caller can find the endpoint again.
  return fc.integer({ min: 0, max: endpoints.length - 1 }).chain((i) => malformedAnswer(endpoints[i]!).map((rewrite) => ({ endpoint: i, rewrite })));
}

/** A short account of a generated answer for a failure message. */
export function describe(r: RewriteSpec): string {
  const b = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  return `status ${r.status ?? '(route)'} ${r.type || 'json'} ${b.length > 400 ? b.slice(0, 400) + `… (${b.length} chars)` : b}`;
}
