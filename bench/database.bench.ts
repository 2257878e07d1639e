// Local database: time to a ready database (worker start, storage install, open,
// first query) on a fresh and on a warm profile, and the app's JavaScript size: the first
// load, and beside it each chunk loaded later.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { type Bench, figure } from './harness.ts';

/**
 * Times the whole start inside the page, so the Playwright round trip stays out of the figure. The
 * clock starts before the Worker is constructed, so loading its script counts too.
 */
async function openDatabase(page: Page, workerPath: string): Promise<number> {
  return page.evaluate(async (path) => {
    const t0 = performance.now();
    const worker = new Worker(path, { type: 'module' });
    const call = (msg: object) =>
      new Promise<void>((resolve, reject) => {
        // Each call replaces the single handler, and every request carries id 1, so calls must be
        // awaited one at a time.
        worker.onmessage = (e: MessageEvent<{ ok: boolean; error?: string }>) =>
          e.data.ok ? resolve() : reject(new Error(e.data.error));
        worker.postMessage({ id: 1, ...msg });
      });
    await call({ op: 'open', fileName: 'dbtavelio.db' });
    // IF NOT EXISTS lets the same statement succeed on the warm pass, where the fresh pass has
    // already created the table.
    await call({ op: 'query', sql: 'CREATE TABLE IF NOT EXISTS B (X)' });
    const ms = performance.now() - t0;
    worker.terminate();
    return ms;
  }, workerPath);
}

/**
 * The page's JavaScript as the browser meets it: the first load is what index.html names
 * and what those modules import statically; every other chunk of the page loads when its
 * code is first used. The database worker's files are counted apart (the
 * `sqlite3-` helper belongs to a storage the worker does not use).
 */
function pageChunks(distDir: string): { first: string[]; later: string[] } {
  const assets = join(distDir, 'assets');
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(
      /<script[^>]+src="[^"]*\/assets\/([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="[^"]*\/assets\/([^"]+\.js)"/g,
    ),
  ].map((m) => (m[1] ?? m[2]) as string);
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    const code = readFileSync(join(assets, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      visit(m[1] as string);
  };
  for (const f of named) visit(f);
  const later = readdirSync(assets).filter(
    (f) => f.endsWith('.js') && !first.has(f) && !/^(db\.worker|sqlite3-)/.test(f),
  );
  return { first: [...first].sort(), later: later.sort() };
}

const bench: Bench = async (ctx) => {
  const assets = join(ctx.distDir, 'assets');
  const files = readdirSync(assets);
  const worker = files.find((f) => /^db\.worker.*\.js$/.test(f));
  const lines: string[] = [];
  if (worker) {
    const profile = ctx.newProfileDir();
    for (const label of ['fresh', 'warm']) {
      const { context } = await ctx.persistentContext(profile);
      const page = await context.newPage();
      await page.goto(ctx.baseURL);
      const ms = await openDatabase(page, `/assets/${worker}`);
      lines.push(`database ready, ${label} profile: ${ms.toFixed(1)} ms`);
      await context.close();
    }
  } else {
    lines.push('database ready: worker chunk not found in the build');
  }
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length / 1024;
  const { first, later } = pageChunks(ctx.distDir);
  const page = first.reduce((sum, f) => sum + gz(f), 0);
  const engine = worker ? gz(worker) : 0;
  lines.push(
    `app JavaScript gzip, first load (${first.join(', ')}; without wasm): ${page.toFixed(1)} KB (goal ≤ 150 KB)`,
  );
  figure({ name: 'app JavaScript gzip, first load', value: page, unit: 'KB', goal: 150 });
  lines.push(
    `app JavaScript gzip, chunks loaded later: ${later.map((f) => `${f} ${gz(f).toFixed(1)} KB`).join(', ') || 'none'}`,
  );
  lines.push(`database worker JavaScript gzip (SQLite's own glue and API): ${engine.toFixed(1)} KB`);
  lines.push(`together: ${(page + engine).toFixed(1)} KB`);
  return lines;
};

export default bench;
