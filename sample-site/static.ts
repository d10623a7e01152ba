// The built app (dist/) as static files.

import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

/**
 * Keys are lower-case extensions with their dot, because contentTypeOf lower-cases what it looks
 * up; a key such as `.PNG` would never match.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  // `photo.JPG` gives `image/jpeg`; a name with no extension or an unlisted one gets the generic
  // binary type.
  return TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

/** Serves a file of `root` for a URL path; false when there is none. */
export function serveStatic(root: string, urlPath: string, method: string, res: ServerResponse): boolean {
  let rel: string;
  // decodeURIComponent throws on a broken escape such as `%E0%A4`; that counts as no such file.
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  if (rel.includes('\0')) return false;
  if (rel.endsWith('/')) rel += 'index.html';
  const rootAbs = path.resolve(root);
  // The leading slash makes normalize drop any `..` that would climb past the top: `/../a.js`
  // becomes `/a.js`, and the dot then hangs it under rootAbs.
  const file = path.resolve(rootAbs, '.' + path.posix.normalize('/' + rel));
  // The separator matters: without it a sibling like `dist-old` would pass as lying inside `dist`.
  if (file !== rootAbs && !file.startsWith(rootAbs + path.sep)) return false;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const isHtml = file.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': stat.size,
    // the document is always fresh; hashed assets may be kept
    'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
  });
  if (method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
  return true;
}
