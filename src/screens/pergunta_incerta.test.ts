/*
 * Pins the exact Portuguese text a waiter reads when a row's request may or may not have arrived.
 * The question joins the product and quantity, the time since sending when known, and what the
 * table's counts and closed status show. Whole strings are compared, so a change of wording,
 * plural or line break fails here.
 */
import { describe, expect, it } from 'vitest';
import type { LinhaRascunho } from '../store/rascunho.ts';
import { linhaPed01 } from '../test_support.ts';
import type { SituacaoIncerta } from './comparacao.ts';
import { mensagemIncerta, textoDecorrido } from './pergunta_incerta.ts';

describe("the uncertain row's question", () => {
  const b = linhaPed01({ PRODUTO: 'Cerveja Lata', QTDE: 2 }) as LinhaRascunho;

  it.each<[string, Partial<SituacaoIncerta>, string]>([
    ['an arrival', {}, 'A mesa 21 tinha 1 item igual antes do envio e tem 2 agora.'],
    ['nothing yet', { antes: 0, agora: 0 }, 'A mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.'],
    [
      'before unknown',
      { antes: null, agora: 1 },
      'A mesa 21 não pôde ser lida antes do envio e tem 1 item igual agora.',
    ],
    ['the table closed', { fechada: true }, 'A mesa 21 foi fechada depois do envio.'],
    [
      'the status unknown',
      { fechada: null },
      'A mesa 21 tinha 1 item igual antes do envio e tem 2 agora.\nNão foi possível saber se a mesa foi fechada.',
    ],
    ['now unknown', { agora: null }, 'Não foi possível consultar a mesa 21 agora.'],
    [
      'fewer now than before',
      { antes: 1, agora: 0 },
      'A mesa 21 mudou desde o envio (tinha 1 item igual, tem 0 agora). Confira com o caixa antes de decidir.',
    ],
  ])('says what is known: %s', (_caso, s, linha) => {
    // The mark's own count stays 1 in every case, while some cases set the situation's to 0 or
    // null; the expected texts follow the situation.
    const marca = { estado: 'V' as const, destino: '21', antes: 1, saida: null, linha: b };
    // Spread last, each case overrides only the facts it names. The null elapsed time leaves out
    // the "Enviado há" line.
    const sit: SituacaoIncerta = {
      antes: 1,
      agora: 2,
      fechada: false,
      decorridoMs: null,
      sugestao: 'chegou',
      ...s,
    };
    expect(mensagemIncerta(marca, sit)).toBe(`Cerveja Lata x2 pode já ter chegado.\n${linha}`);
  });

  it('says how long ago the request left', () => {
    const marca = { estado: 'V' as const, destino: '21', antes: 0, saida: 0, linha: { ...b, QTDE: 1.5 } };
    const sit = (decorridoMs: number): SituacaoIncerta => ({
      antes: 0,
      agora: 0,
      fechada: false,
      decorridoMs,
      sugestao: null,
    });
    // 18,400 ms reads as 18 seconds, and the elapsed line comes between the product and the
    // table's counts.
    expect(mensagemIncerta(marca, sit(18_400))).toBe(
      'Cerveja Lata x1.5 pode já ter chegado.\nEnviado há 18 segundos.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.',
    );
    // Units are rounded down: 59,999 ms is still 59 seconds, and 3 min 59 s is 3 minutes. A
    // negative time, as from a clock set back, reads as 0. Since map also passes the index, an
    // optional second parameter on textoDecorrido would receive it here.
    expect(
      [-5_000, 1_000, 59_999, 60_000, 3 * 60_000 + 59_000, 59 * 60_000, 3_600_000, 90_000_000].map(
        textoDecorrido,
      ),
    ).toEqual([
      'Enviado há 0 segundos.',
      'Enviado há 1 segundo.',
      'Enviado há 59 segundos.',
      'Enviado há 1 minuto.',
      'Enviado há 3 minutos.',
      'Enviado há 59 minutos.',
      'Enviado há mais de uma hora.',
      'Enviado há mais de uma hora.',
    ]);
  });
});
