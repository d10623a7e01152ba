// Readers for values that come from outside (server answers, links, plugins):
// they give a default on a bad shape instead of throwing.

/** A record read from outside: its fields, or none. */
export type Rec = Record<string, unknown>;

/** A value as text; absent (undefined or null) gives the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A text or a number as text; anything else (an object, a flag, absent) is empty. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A record (not a list); anything else gives an empty record. */
export function rec(v: unknown): Rec {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {};
}

/** The records of a list; entries that are not records are left out, and a non-list is empty. */
export function items(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((x): x is Rec => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
}

/** A finite number, or null (text, NaN, absent): a count is never made up. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
