// The run's audit trail, kept when the site is started with `auditDir`: every
// request of the run (the same entry as the request log, which keeps only the
// latest few thousand) and every secret the site handed out or was handed
// (session ids, CSRF tokens, passwords, one-time codes, ID and push tokens),
// so a last step of the test run can check where they went.

import fs from 'node:fs';
import path from 'node:path';
import type { LogEntry } from './controls.ts';

/** Body and query keys whose values are secrets. */
const SECRET_KEYS = new Set(['password', 'code', 'id_token', 'idToken', 'token', 'user_code', 'access_token', 'refresh_token', 'ticket']);
/** Shorter values would be found by chance in unrelated text. */
const MIN_SECRET = 6;

export class RunAudit {
  private requests: fs.WriteStream;
  private secrets: fs.WriteStream;
  private known = new Set<string>();

  constructor(dir: string) {
    fs.mkdirSync(dir, { recursive: true });
    this.requests = fs.createWriteStream(path.join(dir, 'requests.jsonl'), { flags: 'a' });
    this.secrets = fs.createWriteStream(path.join(dir, 'secrets.jsonl'), { flags: 'a' });
  }

  request(entry: LogEntry): void {
    this.requests.write(JSON.stringify(entry) + '\n');
  }

  secret(kind: string, value: unknown, test?: string): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET || this.known.has(value)) return;
    this.known.add(value);
    this.secrets.write(JSON.stringify({ kind, value, test }) + '\n');
  }

  /** Secrets among the values a client sent (body fields and query). */
  sent(fields: unknown, test?: string): void {
    if (!fields || typeof fields !== 'object') return;
    for (const [k, v] of Object.entries(fields as Record<string, unknown>)) if (SECRET_KEYS.has(k)) this.secret(k, v, test);
  }

  close(): Promise<void> {
    const end = (s: fs.WriteStream) => new Promise<void>((r) => s.end(() => r()));
    return Promise.all([end(this.requests), end(this.secrets)]).then(() => undefined);
  }
}
