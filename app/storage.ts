// Guarded access to the app's key-value store: a failed read gives the default,
// a failed write or delete is ignored (private mode, a full store).

function ls(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const Store = {
  get(key: string, fallback = ''): string {
    try {
      const v = ls()?.getItem(key);
      return v === null || v === undefined ? fallback : v;
    } catch {
      return fallback;
    }
  },
  /** The stored text, or null when nothing is stored or the store cannot be read. */
  raw(key: string): string | null {
    try {
      return ls()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  /** true when written */
  set(key: string, value: string): boolean {
    try {
      const s = ls();
      if (!s) return false;
      s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key: string): void {
    try {
      ls()?.removeItem(key);
    } catch {
      /* ignored */
    }
  },
  /** Every key of the store; throws when the store cannot be enumerated. */
  keys(): string[] {
    const s = ls();
    if (!s) throw new Error('storage unavailable');
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};
