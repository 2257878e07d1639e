// Shared by the benchmarks: one build of the app served on 127.0.0.1, Debian's Chromium,
// persistent profiles, and the local order server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { type OrderServer, startOrderServer } from '../order-server/server.ts';
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs';

export interface BenchContext {
  baseURL: string;
  distDir: string;
  /** A persistent profile in a fresh folder (or the given one, for warm starts). */
  persistentContext(profileDir?: string): Promise<{ context: BrowserContext; profileDir: string }>;
  newProfileDir(): string;
  startOrderServer: typeof startOrderServer;
}

export type Bench = (ctx: BenchContext) => Promise<string[]>;

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Loopback is never proxied; anything else meets a port where nothing listens. */
const LOOPBACK_ONLY = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/** Requests to other hosts seen during the run; the runner fails when any. */
export const refused: string[] = [];

export async function openHarness(): Promise<{ ctx: BenchContext; close: () => Promise<void> }> {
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
