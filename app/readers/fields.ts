// Small readers of fields that more than one answer carries.

/** A count as the server may send it: a number, or a numeric text; anything else is 0. */
export function looseCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}
