// Shared by the benchmarks: one build of the app served on 127.0.0.1, Debian's Chromium,
// persistent profiles, and the local order server.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { type OrderServer, startOrderServer } from '../order-server/server.ts';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

export interface BenchContext {
  /** `npm run bench -- --full`: the 50,000-product scale lines too. */
  full: boolean;
  baseURL: string;
  distDir: string;
  /** A persistent profile in a fresh folder (or the given one, for warm starts). */
  persistentContext(profileDir?: string): Promise<{ context: BrowserContext; profileDir: string }>;
  newProfileDir(): string;
  startOrderServer: typeof startOrderServer;
}

export type Bench = (ctx: BenchContext) => Promise<string[]>;

/** One figure with a goal, for the verdict the run ends with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Passes at or below this. */
  goal: number;
  /** The physical floor of the same work, measured beside it, in the same unit. */
  floor?: number;
  /** The machine's 1-minute load average when the figure was taken. */
  load: number;
}

export const figures: Figure[] = [];

/** Records a figure for the verdict; returns the figure's text as the benchmark's own line gives it. */
export function figure(f: Omit<Figure, 'load'>): Figure {
  const rec = { ...f, load: loadavg()[0] ?? 0 };
  figures.push(rec);
  return rec;
}

function amount(v: number, unit: string): string {
  const digits = Math.abs(v) >= 100 || Number.isInteger(v) ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return `${v.toFixed(digits)}${unit === '×' ? '×' : ` ${unit}`}`;
}

/** The verdict: every figure beside its goal and floor; a miss names the load it was taken under. */
export function verdictTable(list: readonly Figure[]): string[] {
  const cpus = availableParallelism();
  const rows = list.map((f) => {
    const pass = f.value <= f.goal;
    return [
      f.name,
      amount(f.value, f.unit),
      `≤ ${amount(f.goal, f.unit)}`,
      f.floor === undefined ? '' : amount(f.floor, f.unit),
      pass ? 'pass' : `FAIL (load average ${f.load.toFixed(1)} on ${cpus} CPUs)`,
    ];
  });
  const head = ['figure', 'value', 'goal', 'floor', 'verdict'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] as number)).join(' | ')} |`;
  const failed = list.filter((f) => f.value > f.goal).length;
  return [
    line(head),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    `${list.length - failed} of ${list.length} figures within their goals; load average now ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) on ${cpus} CPUs`,
  ];
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Loopback is never proxied; anything else meets a port where nothing listens. */
const LOOPBACK_ONLY = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** Requests to other hosts seen during the run; the runner fails when any. */
export const refused: string[] = [];

export async function openHarness(full: boolean): Promise<{ ctx: BenchContext; close: () => Promise<void> }> {
  const executablePath = ensureChromium();
  const distDir = mkdtempSync(join(tmpdir(), 'tavelio-bench-'));
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir: distDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.httpServer.address();
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const dirs: string[] = [];
  const contexts: BrowserContext[] = [];
  const servers: OrderServer[] = [];
  const ctx: BenchContext = {
    full,
    baseURL,
    distDir,
    newProfileDir() {
      const d = mkdtempSync(join(tmpdir(), 'tavelio-profile-'));
      dirs.push(d);
      return d;
    },
    async persistentContext(profileDir) {
      const dir = profileDir ?? ctx.newProfileDir();
      const context = await chromium.launchPersistentContext(dir, {
        executablePath,
        // Benchmarks too may only reach this machine. Every other host goes to a closed
        // loopback port as its proxy and fails there, without the per-request detour of
        // an interception, which would add to both sides of every network figure.
        args: [...chromiumArgs, ...LOOPBACK_ONLY],
        headless: true,
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        baseURL,
      });
      // tsx keeps function names with a helper the page does not have.
      await context.addInitScript('globalThis.__name = (f) => f;');
      context.on('requestfailed', (request) => {
        const host = new URL(request.url()).hostname;
        if (!LOCAL_HOSTS.has(host)) refused.push(request.url());
      });
      contexts.push(context);
      return { context, profileDir: dir };
    },
    async startOrderServer(opts) {
      const s = await startOrderServer(opts);
      servers.push(s);
      return s;
    },
  };
  return {
    ctx,
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      for (const s of servers) await s.close().catch(() => undefined);
      await server.close();
      for (const d of [distDir, ...dirs]) rmSync(d, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}
