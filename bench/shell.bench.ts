// Shell: navigation start → interactive login screen (plain and with 4× CPU throttling),
// and ENTRAR → main screen on a new installation. Medians of a few runs, fresh profiles.
import type { Page } from 'playwright-core';
import { settings } from '../src/store/settings.ts';
import { type Bench, type BenchContext, figure } from './harness.ts';

const RUNS = 3;
const SPLASH_MS = 2000;

/**
 * Sorts a copy, so the caller's order stays. The middle is index floor(n / 2): runs of 900, 700
 * and 800 give index 1 of the sorted list, 800. An even count gives the upper of the two middle
 * values, and an empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * Records, from navigation start, when the splash is drawn and when the login answers a key.
 * Plain text, so that the transpiler adds nothing the page lacks.
 */
const WATCH = `(() => {
  const marks = {};
  window.__marks = marks;
  const find = (text) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text);
  const obs = new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector('.splash-block')) {
      marks.splash = -1;
      requestAnimationFrame(() => { marks.splash = performance.now(); });
    }
    const one = find('1');
    if (marks.login === undefined && one && find('ENTRAR')) {
      marks.login = -1;
      one.click();
      const check = () => {
        const field = document.querySelector('input[readonly]');
        if (field && field.value === '1') marks.login = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }
  });
  obs.observe(document, { subtree: true, childList: true });
})();`;

/**
 * One cold start in a profile of its own. The throttling and the WATCH script are both in place
 * before goto: set later, the first scripts would run at full speed and the observer could miss
 * the splash.
 */
async function startUp(ctx: BenchContext, throttle: number): Promise<{ splash: number; login: number }> {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript({ content: WATCH });
  await page.goto(ctx.baseURL);
  // WATCH puts -1 in a mark while it waits for the frame that gives the real time, and a mark not
  // yet reached counts as 0 here. Waiting for more than 0 therefore passes both by.
  await page.waitForFunction(
    () => ((window as unknown as { __marks: Record<string, number> }).__marks.login ?? 0) > 0,
    null,
    {
      timeout: 30_000,
    },
  );
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  await context.close();
  return { splash: marks.splash ?? Number.NaN, login: marks.login ?? Number.NaN };
}

async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * Times the tap on ENTRAR until a selected tab is in the page. The start-up and the typing of the
 * code come before the clock starts, so they are not in the figure.
 */
async function enterToMain(ctx: BenchContext): Promise<number> {
  const { context } = await ctx.persistentContext();
  const page = await context.newPage();
  await page.goto(ctx.baseURL);
  await page.getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 10_000 });
  for (const d of settings.codigoGeral) await tap(page, d);
  // The clock, the click and the observer all live in the page, so the round trips between the
  // test process and the browser add nothing to the time.
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const enter = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'ENTRAR',
        );
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (document.querySelector('[role="tab"][aria-selected="true"]')) {
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        // Observing starts before the click: a main screen drawn at once would otherwise bring no
        // mutation, and the promise would stay open.
        obs.observe(document.body, { subtree: true, childList: true });
        enter?.click();
      }),
  );
  await context.close();
  return ms;
}

const bench: Bench = async (ctx) => {
  const lines: string[] = [];
  // The plain start-up has no goal of its own: measured with --full.
  for (const throttle of ctx.full ? [1, 4] : [4]) {
    const runs: Array<{ splash: number; login: number }> = [];
    // One run ends before the next begins, so they do not compete for the CPU being measured.
    for (let i = 0; i < RUNS; i++) runs.push(await startUp(ctx, throttle));
    const label = throttle === 1 ? 'plain' : `${throttle}× CPU throttling`;
    // The login and splash medians are taken apart, so the two printed values may come from
    // different runs.
    const login = median(runs.map((r) => r.login));
    lines.push(`splash drawn, ${label}: ${median(runs.map((r) => r.splash)).toFixed(0)} ms`);
    lines.push(
      `interactive login screen, ${label}: ${login.toFixed(0)} ms (includes the fixed ${SPLASH_MS} ms splash)`,
    );
    lines.push(
      `interactive login beyond the splash delay, ${label}: ${(login - SPLASH_MS).toFixed(0)} ms${throttle === 4 ? ' (goal ≤ 1500 ms)' : ''}`,
    );
    // The goal is set against the throttled start alone, with the fixed splash taken off: a login
    // at 3100 ms gives a value of 1100, within the 1500.
    if (throttle === 4)
      figure({
        name: 'interactive login beyond the splash, 4× CPU',
        value: login - SPLASH_MS,
        unit: 'ms',
        goal: 1500,
      });
  }
  const enter: number[] = [];
  for (let i = 0; i < RUNS; i++) enter.push(await enterToMain(ctx));
  lines.push(`ENTRAR → main screen, new installation: ${median(enter).toFixed(0)} ms`);
  return lines;
};

export default bench;
