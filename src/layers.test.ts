// The layers import one way (app → screens → server/ui → store → lib) and no module
// reaches itself through its imports.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/**
 * A folder missing from these keys is not checked as a source, yet a listed layer that imports
 * from it fails, since no list here names it.
 */
const MAY_IMPORT: Record<string, string[]> = {
  app: ['screens', 'server', 'ui', 'store', 'lib'],
  screens: ['server', 'ui', 'store', 'lib'],
  server: ['store', 'lib'],
  ui: ['store', 'lib'],
  store: ['lib'],
  lib: [],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.startsWith('test_')
      ? [path]
      : [];
  });
}

/**
 * Reads imports from the text by pattern, so only single-quoted relative paths count, type-only
 * imports and re-exports among them. Paths come back absolute, to match the keys of the graph.
 */
function localImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  // A module loaded when first used (import('./x.ts')) is an import too.
  for (const m of text.matchAll(
    /(?:import|export)\s[^'";]*?from\s+'(\.[^']+)'|import\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/g,
  )) {
    const alvo = m[1] ?? m[2] ?? m[3];
    if (alvo && /\.tsx?$/.test(alvo)) out.push(resolve(dirname(file), alvo));
  }
  return out;
}

/**
 * The first path segment below SRC: app/navigation.ts gives "app", while a file directly in SRC
 * gives its own name and so belongs to no layer.
 */
const layerOf = (file: string) => relative(SRC, file).split(/[\\/]/)[0] ?? '';

describe('module layers', () => {
  const files = sources(SRC).filter((f) => layerOf(f) in MAY_IMPORT);
  const graph = new Map(files.map((f) => [f, localImports(f)]));

  it('every import points down or within its own layer', () => {
    const wrong: string[] = [];
    for (const [file, imports] of graph) {
      const from = layerOf(file);
      for (const target of imports) {
        const to = layerOf(target);
        if (to !== from && !MAY_IMPORT[from]?.includes(to))
          wrong.push(`${relative(SRC, file)} → ${relative(SRC, target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('no module imports itself through others', () => {
    const cycles: string[] = [];
    // A file absent from the map is unvisited, "open" while it is on the current path, and "done"
    // once its imports have been walked.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const next of graph.get(file) ?? []) {
        // An open target is still on the path, so the slice from its position is the loop: with a,
        // b, c on the path and c importing a, the report reads a → b → c → a.
        if (state.get(next) === 'open') {
          const loop = path.slice(path.indexOf(next)).map((f) => relative(SRC, f));
          cycles.push([...loop, relative(SRC, next)].join(' → '));
        } else if (!state.has(next) && graph.has(next)) visit(next);
      }
      path.pop();
      // Marked only after the walk below it, so a file reached again by another route is neither
      // walked twice nor mistaken for a loop.
      state.set(file, 'done');
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(cycles).toEqual([]);
  });
});
