// Local database: time to a ready database (worker start, storage install, open,
// first query) on a fresh and on a warm profile, and the app's JavaScript size.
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

const bench: Bench = async (ctx) => {
  const assets = join(ctx.distDir, 'assets');
  const files = readdirSync(assets);
  const worker = files.find((f) => /^db\.worker.*\.js$/.test(f));
  const lines: string[] = [];
  if (worker) {
    // Both passes share this folder: the first fills it, the second finds it warm.
    const profile = ctx.newProfileDir();
    for (const label of ['fresh', 'warm']) {
      const { context } = await ctx.persistentContext(profile);
      const page = await context.newPage();
      await page.goto(ctx.baseURL);
      const ms = await openDatabase(page, `/assets/${worker}`);
      lines.push(`database ready, ${label} profile: ${ms.toFixed(1)} ms`);
      // Chromium locks a profile folder while it runs, so this context must close before the next
      // pass launches on it.
      await context.close();
    }
  } else {
    lines.push('database ready: worker chunk not found in the build');
  }
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length / 1024;
  const page = files.filter((f) => /^index.*\.js$/.test(f)).reduce((sum, f) => sum + gz(f), 0);
  // Without a worker chunk this counts as 0, and the total below is the page's alone.
  const engine = worker ? gz(worker) : 0;
  lines.push(`app JavaScript gzip, page (without wasm): ${page.toFixed(1)} KB (goal ≤ 150 KB)`);
  // The verdict compares the unrounded value: 150.04 prints as 150.0 above but misses the goal of
  // 150.
  figure({ name: 'app JavaScript gzip, page', value: page, unit: 'KB', goal: 150 });
  lines.push(`database worker JavaScript gzip (SQLite's own glue and API): ${engine.toFixed(1)} KB`);
  lines.push(`together: ${(page + engine).toFixed(1)} KB`);
  return lines;
};

export default bench;
