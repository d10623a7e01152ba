// The weight of the app's JS and CSS (fonts and pictures apart): the whole
// app, what it is made of, and what the start needs before its first card.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseAst } from 'vite';
import type { Browser } from '@playwright/test';
import { dist, firstCard, newPhone, styleSheets } from './phone.ts';
import { kb } from './report.ts';
import type { Row } from './report.ts';

/** The start's JS and CSS, gzip, at most. */
export const START_GOAL_BYTES = 40 * 1024;

const gzipSize = (data: string | Buffer): number => zlib.gzipSync(data, { level: 9 }).length;

function sizes(): { js: number; jsGz: number; css: number; cssGz: number } {
  const out = { js: 0, jsGz: 0, css: 0, cssGz: 0 };
  const dir = path.join(dist, 'assets');
  for (const f of fs.readdirSync(dir)) {
    const ext = path.extname(f);
    if (ext !== '.js' && ext !== '.css') continue;
    const buf = fs.readFileSync(path.join(dir, f));
    const gz = gzipSize(buf);
    if (ext === '.js') {
      out.js += buf.length;
      out.jsGz += gz;
    } else {
      out.css += buf.length;
      out.cssGz += gz;
    }
  }
  return out;
}

/** The largest JS and CSS files by their gzip size: what the whole app is made of. */
function biggestFiles(n: number): string {
  const dir = path.join(dist, 'assets');
  const files = fs.readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  const gz = files.map((f) => ({ f, gz: gzipSize(fs.readFileSync(path.join(dir, f))) }));
  gz.sort((a, b) => b.gz - a.gz);
  return `${files.length} files; biggest: ` + gz.slice(0, n).map((x) => `${x.f} ${kb(x.gz)}`).join(', ');
}

/** What the whole app's gzip is made of, each kind compressed as one file (the
 *  least it could weigh): the sanitiser's file (DOMPurify and the app's rules
 *  on it), the style sheets, and the app's own JS, split into its string
 *  literals (the screen texts, the markup, the keys) and the code around them.
 *  A literal's share is what the JS loses when every literal is emptied. */
function sizeByKind(): { sanitiser: number; css: number; own: number; literals: number; chinese: number; code: number } {
  const dir = path.join(dist, 'assets');
  const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8');
  const sanitiserFile = Object.entries(buildManifest() ?? {}).find(([k]) => k.endsWith('/purify.ts'))?.[1].file.replace(/^assets\//, '');
  const files = fs.readdirSync(dir).sort();
  const own = files.filter((f) => f.endsWith('.js') && f !== sanitiserFile).map(read);
  const hanzi = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/g;
  const emptied: string[] = [];
  const noChinese: string[] = [];
  for (const src of own) {
    const spans: Array<[number, number]> = [];
    const walk = (n: unknown): void => {
      if (!n || typeof n !== 'object') return;
      if (Array.isArray(n)) return n.forEach(walk);
      const node = n as { type?: string; value?: unknown; start: number; end: number };
      if ((node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateElement') {
        spans.push([node.start, node.end]);
        return;
      }
      for (const v of Object.values(node)) walk(v);
    };
    walk(parseAst(src));
    spans.sort((a, b) => a[0] - b[0]);
    let at = 0;
    for (const [a, b] of spans) {
      emptied.push(src.slice(at, a), '""');
      noChinese.push(src.slice(at, a), src.slice(a, b).replace(hanzi, ''));
      at = b;
    }
    emptied.push(src.slice(at), '\n');
    noChinese.push(src.slice(at), '\n');
  }
  const ownGz = gzipSize(own.map((src) => src + '\n').join(''));
  const code = gzipSize(emptied.join(''));
  return {
    sanitiser: sanitiserFile ? gzipSize(read(sanitiserFile)) : 0,
    css: gzipSize(files.filter((f) => f.endsWith('.css')).map(read).join('\n')),
    own: ownGz,
    literals: ownGz - code,
    chinese: ownGz - gzipSize(noChinese.join('')),
    code,
  };
}

/** The build's manifest of its files; null for a build without one. */
function buildManifest(): Record<string, ManifestChunk> | null {
  const file = path.join(dist, '.vite', 'manifest.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>) : null;
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The files the start needs before it can draw anything: the entry, what it
 *  imports, and their sheets (the build's manifest names them). */
function startFiles(): string[] {
  const manifest = buildManifest();
  // an older build without a manifest: its entry and sheet are all it has at the start
  if (!manifest) return ['assets/app.js', ...styleSheets().map((h) => h.replace(/^\.\//, ''))];
  const out = new Set<string>();
  const visit = (key: string): void => {
    const c = manifest[key];
    if (!c || out.has(c.file)) return;
    out.add(c.file);
    for (const css of c.css ?? []) out.add(css);
    for (const dep of c.imports ?? []) visit(dep);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  return [...out].filter((f) => /\.(js|css)$/.test(f));
}

function gzipOf(file: string): number {
  return gzipSize(fs.readFileSync(path.join(dist, file)));
}

/** A fresh profile that gets only the start's own files: the first card needs nothing else. */
async function startCodeOnly(browser: Browser, appUrl: string, allowed: string[]): Promise<{ shown: boolean; blocked: string[] }> {
  const ctx = await newPhone(browser);
  const blocked: string[] = [];
  await ctx.route(/\/assets\/[^/]+\.(js|css)$/, (route) => {
    const file = 'assets/' + new URL(route.request().url()).pathname.split('/').pop();
    if (allowed.includes(file)) return route.continue();
    blocked.push(file);
    return route.abort();
  });
  const page = await ctx.newPage();
  let shown = true;
  try {
    await firstCard(page, appUrl);
  } catch {
    shown = false;
  }
  await ctx.close();
  return { shown, blocked: [...new Set(blocked)].sort() };
}

export async function measureSize(browser: Browser, appUrl: string): Promise<Row[]> {
  const size = sizes();
  const startSet = startFiles();
  const startGz = startSet.reduce((n, f) => n + gzipOf(f), 0);
  const kind = sizeByKind();
  const only = await startCodeOnly(browser, appUrl, startSet);
  return [
    { figure: 'JS (raw / gzip)', value: size.jsGz, unit: 'KB', text: `${kb(size.js)} / ${kb(size.jsGz)}` },
    { figure: 'CSS (raw / gzip)', value: size.cssGz, unit: 'KB', text: `${kb(size.css)} / ${kb(size.cssGz)}` },
    { figure: 'JS+CSS gzip, the whole app', value: size.jsGz + size.cssGz, unit: 'KB', note: biggestFiles(8) },
    { figure: '  by kind, each as one file', value: kind.sanitiser + kind.css + kind.own, unit: 'KB', note: 'what the same code weighs at the least, in one file per kind' },
    { figure: '    the sanitiser (DOMPurify)', value: kind.sanitiser, unit: 'KB', note: 'its file: the library and the rules on it' },
    { figure: '    the style sheets', value: kind.css, unit: 'KB', note: `${kb(size.cssGz)} in their files` },
    { figure: "    the app's own JS", value: kind.own, unit: 'KB', note: `its literals (texts, markup, keys) ${kb(kind.literals)}, Chinese text alone ${kb(kind.chinese)}; the code around them ${kb(kind.code)}` },
    { figure: 'JS+CSS gzip before the first card', value: startGz, unit: 'KB', goal: { most: START_GOAL_BYTES }, note: startSet.join(' ') },
    {
      figure: '  first card with only those files',
      value: only.shown ? 1 : 0,
      unit: '',
      text: only.shown ? 'yes' : 'no',
      goal: { least: 1 },
      note: `every other file refused (${only.blocked.length}: ${only.blocked.join(' ') || 'none asked'})`,
    },
  ];
}
