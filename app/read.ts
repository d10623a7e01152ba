// Readers for values that come from outside (server answers, links, plugins):
// they give a default on a bad shape instead of throwing.

/** A value as text; absent (undefined or null) gives the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
