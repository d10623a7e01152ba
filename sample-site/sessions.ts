// Server sessions keyed by the `sessionid` cookie, and CSRF tokens as a
// Django-like site hands them out: `csrftoken` is a plain cookie (readable by
// scripts) and every write must echo it in X-CSRFToken.

import { randomBytes } from 'node:crypto';

export interface Session {
  id: string;
  uid?: number;
  /** password accepted, e-mail code pending */
  pendingUid?: number;
  createdAt: number;
  data: Record<string, unknown>;
}

export const SESSION_COOKIE = 'sessionid';
export const CSRF_COOKIE = 'csrftoken';

export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export class SessionStore {
  private map = new Map<string, Session>();

  get(id: string | undefined): Session | null {
    if (!id) return null;
    return this.map.get(id) ?? null;
  }
  create(): Session {
    const s: Session = { id: newToken(), createdAt: Date.now(), data: {} };
    this.map.set(s.id, s);
    return s;
  }
  destroy(id: string | undefined): void {
    if (id) this.map.delete(id);
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}
