// axe-core and the touch-area measure, shared by the accessibility passes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Colours the design fixes: white on the orange accent, on the selected tab and chips, ENTRAR and
 * "Adicionar". Only there is the pair let through.
 */
const COR_FIXA = '#ffffff on #ff8c00';
const LUGARES_FIXOS = '.tab.is-selected, .chip[aria-pressed="true"], .login-entrar, .qtd-adicionar';

export interface Achado {
  regra: string;
  impacto: string;
  alvo: string;
  cores?: string;
  fixa: boolean;
}

export async function axe(page: Page, emRepouso = true): Promise<Achado[]> {
  // Fades and transitions finished, so colours are read at rest (spinners run for ever).
  if (emRepouso) {
    await page.waitForTimeout(100);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  }
  // Evaluated by the test's own channel: the page's policy refuses a script tag it did not ship.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(
    async ([corFixa, lugaresFixos]) => {
      const w = window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{
            violations: Array<{
              id: string;
              nodes: Array<{
                impact?: string;
                target: string[];
                element?: Element;
                any: Array<{ data?: unknown }>;
              }>;
            }>;
          }>;
        };
      };
      const r = await w.axe.run(document, { resultTypes: ['violations'], elementRef: true });
      return r.violations.flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const cores = data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
          return {
            regra: v.id,
            impacto: n.impact ?? '',
            alvo: n.target.join(' '),
            cores,
            fixa: cores === corFixa && n.element?.closest(lugaresFixos) != null,
          };
        }),
      );
    },
    [COR_FIXA, LUGARES_FIXOS] as const,
  );
}

export const TOQUE = 48;

/**
 * Touch area of every control on top at its centre and wholly on screen: how far from the centre a
 * tap still lands on it (its padding and pseudo-elements included), as "name: w×h".
 */
export function areasDeToque(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const dentro = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    };
    for (const el of document.querySelectorAll('button, input, textarea, [role="tab"]')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
        continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!dentro(el, cx, cy)) continue;
      const alcance = (dx: number, dy: number) => {
        let d = 0;
        while (d < 200 && dentro(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const w = alcance(-1, 0) + alcance(1, 0) + 1;
      const h = alcance(0, -1) + alcance(0, 1) + 1;
      const rotulo =
        el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.labels?.[0] : null;
      const nome =
        el.getAttribute('aria-label') || rotulo?.textContent?.trim() || el.textContent?.trim() || el.tagName;
      out.push(`${nome}: ${w}×${h}`);
    }
    return out;
  });
}

export function graves(achados: Achado[]): Achado[] {
  return achados.filter(
    (a) => (a.impacto === 'serious' || a.impacto === 'critical') && !(a.regra === 'color-contrast' && a.fixa),
  );
}
