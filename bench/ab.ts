// npm run bench:ab -- DIR [N]: INCLUIR on this tree's build beside another build in DIR (made
// at another commit with `npx vite build --outDir DIR`), one inclusion on each in turn, N per
// side and phase (20 by default), each a finger's tap timed from its pointerdown and from its click. Both builds meet the machine as it is at that moment: two
// runs of `npm run bench` on one build differ by more than most changes worth measuring.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { preview } from 'vite';
import { workerPath } from './catalogue.ts';
import { median, openHarness, refused } from './harness.ts';
import { percentile, sessaoDeInclusao, type Tempos } from './pedido.bench.ts';

const args = process.argv.slice(2).filter((a) => a !== '--');
const dir = args[0] ? resolve(args[0]) : '';
const vezes = Number(args[1] ?? 20);
if (!dir || !existsSync(resolve(dir, 'index.html')) || !(vezes > 0)) {
  console.log('uso: npm run bench:ab -- PASTA_DE_OUTRO_BUILD [INCLUSOES_POR_LADO]');
  process.exit(2);
}

const { ctx, close } = await openHarness(false);
const outro = await preview({
  logLevel: 'warn',
  build: { outDir: dir },
  preview: { host: '127.0.0.1', port: 0 },
});
const address = outro.httpServer.address();
const baseOutro = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
try {
  const lados = [
    { nome: 'this tree', sessao: await sessaoDeInclusao(ctx, workerPath(ctx), 180) },
    { nome: dir, sessao: await sessaoDeInclusao(ctx, workerPath({ distDir: dir }), 180, baseOutro) },
  ];
  let feitas = 180;
  for (const [rate, passo] of [
    [4, '4× CPU'],
    [1, 'plain'],
  ] as const) {
    for (const l of lados) await l.sessao.throttle(rate);
    const tempos: Tempos[][] = lados.map(() => []);
    // Turns alternate who goes first, so neither side always follows the other.
    for (let k = 0; k < vezes; k++) {
      for (const i of k % 2 ? [0, 1] : [1, 0]) {
        const t = await (lados[i] as (typeof lados)[number]).sessao.incluir();
        tempos[i]?.push(t);
      }
    }
    const linhas = `rows ${feitas + 1}–${feitas + vezes}, ${passo}`;
    feitas += vezes;
    for (const clock of ['toque', 'click'] as const) {
      const de = clock === 'toque' ? 'from the finger' : 'from the click';
      lados.forEach((l, i) => {
        const t = (tempos[i] ?? []).map((x) => x[clock]);
        console.log(
          `INCLUIR ${de}, ${linhas}, ${l.nome}: median ${median(t).toFixed(1)} ms, 90th percentile ${percentile(t, 0.9).toFixed(1)} ms`,
        );
      });
      const [a = [], b = []] = tempos.map((t) => t.map((x) => x[clock]));
      console.log(`  this tree minus the other: ${(median(a) - median(b)).toFixed(1)} ms at the median`);
    }
  }
  for (const l of lados) await l.sessao.close();
} finally {
  await outro.close();
  await close();
}
if (refused.length > 0) {
  console.log(`erro: requisições a hosts fora desta máquina: ${refused.join(', ')}`);
  process.exit(1);
}
