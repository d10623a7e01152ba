// The app's modules import each other without a cycle: a module that loads
// always finds the modules it imports fully loaded. Type-only imports load
// nothing (the registry types every published object that way) and a lazy
// import() loads later, so neither counts.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = path.resolve(__dirname, '../../app');

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? modules(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** The app modules a module loads as it loads: `import`/`export … from` and bare `import '…'`, less `import type`. */
function loadsOf(file: string, source: string): string[] {
  const out: string[] = [];
  const re = /^\s*(?:import|export)\s+(type\s+)?[^'";]*?\bfrom\s*'([^']+)'|^\s*import\s+'([^']+)'/gm;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    const spec = m[2] ?? m[3] ?? '';
    if (m[1] || !spec.startsWith('.') || !spec.endsWith('.ts')) continue;
    out.push(path.resolve(path.dirname(file), spec));
  }
  return out;
}

/** The first cycle found, as the chain of modules that closes it, or null. */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const chain: string[] = [];
  const visit = (m: string): string[] | null => {
    const at = chain.indexOf(m);
    if (at >= 0) return [...chain.slice(at), m];
    if (done.has(m)) return null;
    chain.push(m);
    for (const next of graph.get(m) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    chain.pop();
    done.add(m);
    return null;
  };
  for (const m of graph.keys()) {
    const found = visit(m);
    if (found) return found;
  }
  return null;
}

describe('module graph', () => {
  it('reads loads and skips type-only imports', () => {
    const src = [
      "import { a } from './a.ts';",
      "import type { B } from './b.ts';",
      "import './c.ts';",
      "export { d } from '../d.ts';",
      "export type { E } from './e.ts';",
      "import x from 'dompurify';",
      "const later = () => import('./f.ts');",
    ].join('\n');
    expect(loadsOf('/r/app/m.ts', src)).toEqual(['/r/app/a.ts', '/r/app/c.ts', '/r/d.ts']);
  });

  it('finds a cycle through several modules', () => {
    const g = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(findCycle(g)).toEqual(['a', 'b', 'c', 'a']);
    expect(findCycle(new Map([['a', ['b']], ['b', []]]))).toBeNull();
  });

  it('the app has no import cycle', () => {
    const graph = new Map(modules(APP).map((f) => [f, loadsOf(f, fs.readFileSync(f, 'utf8'))] as const));
    const cycle = findCycle(graph);
    expect(cycle && cycle.map((f) => path.relative(APP, f))).toBeNull();
  });
});
