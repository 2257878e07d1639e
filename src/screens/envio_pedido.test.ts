import { beforeEach, describe, expect, it } from 'vitest';
import { describeError } from '../lib/debug_log.ts';
import { type ItemEnviado, ServerError } from '../server/order_server.ts';
import * as rascunho from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { type SqlValue, StatementError } from '../store/sqlite/engine.ts';
import { NO_ROW_CHANGED } from '../store/sqlite/protocol.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import {
  type Decisao,
  enviarRascunho,
  itensIguais,
  mensagemIncerta,
  type PassosEnvio,
  type ResultadoEnvio,
  type SituacaoIncerta,
  situacoes,
  textoDecorrido,
} from './envio_pedido.ts';

let app: Fresh;

async function linha(item: number, produto: string, extra: Record<string, SqlValue> = {}): Promise<void> {
  await app.db.insert('PED01', {
    ITEM: item,
    MESA: 0,
    CODFUN: '1',
    TAM: '*',
    PROD1: '104',
    PROD2: '',
    PROD3: '',
    PROD4: '',
    PRODGRID: '*104',
    PRODUTO: produto,
    BORDA: '',
    QTDE: 2,
    PRECO: 7,
    PRECOTOT: 14,
    ACRES: '',
    MSG1: '',
    MSG2: '',
    ...extra,
  });
}

type Resposta = number | 'sem resposta' | 'conexão perdida';

interface Rodada {
  /** Answer to each product's request; 200 when not named. */
  respostas?: Record<string, Resposta>;
  /** The next statement starting with this text fails. */
  falhar?: string;
  decisoes?: Array<Decisao | null>;
  /** The table's items on the server, or a failed consultation (every consultation). */
  servidor?: ItemEnviado[] | 'falha';
  /** The answers of the consultations in turn, before `servidor` applies. */
  consultas?: Array<ItemEnviado[] | 'falha'>;
  /** The table status when asked; 'falha': the request fails. */
  fechada?: boolean | null | 'falha';
  /** The run's clock this long after the real one (a later send). */
  depoisMs?: number;
  /** The typed table was found closed. */
  mesaFechada?: boolean;
  /** The page goes away once this many consultations have been made. */
  saindoApos?: number;
}

const postados: string[] = [];
const perguntas: Array<[string, SituacaoIncerta]> = [];
const consultadas: string[] = [];

async function rodar(r: Rodada = {}, ganchos: Partial<PassosEnvio> = {}): Promise<ResultadoEnvio> {
  if (r.falhar) {
    const prefixo = r.falhar;
    app.engine.failNext.push((sql) => sql.startsWith(prefixo));
  }
  const decisoes = [...(r.decisoes ?? [])];
  const consultas = [...(r.consultas ?? [])];
  const passos: PassosEnvio = {
    lerMarcas: rascunho.lerMarcas,
    removerAceitas: rascunho.removerAceitas,
    resolverIncertas: rascunho.resolverIncertas,
    ler: rascunho.lerParaEnvio,
    avancar: rascunho.avancarEnvio,
    lembrarAceita: rascunho.lembrarAceita,
    desmarcar: rascunho.desmarcar,
    consultar: async (mesa) => {
      consultadas.push(mesa);
      const resposta = consultas.length > 0 ? consultas.shift() : r.servidor;
      if (resposta === 'falha') throw new Error('sem rota');
      return resposta ?? [];
    },
    fechada: async () => {
      if (r.fechada === 'falha') throw new Error('sem rota');
      return r.fechada === undefined ? false : r.fechada;
    },
    perguntar: async (marca, situacao) => {
      perguntas.push([String(marca.linha.PRODUTO), situacao]);
      return decisoes.shift() ?? null;
    },
    postar: (l) => {
      const produto = String(l.PRODUTO);
      postados.push(produto);
      const resposta = r.respostas?.[produto] ?? 200;
      if (resposta === 'sem resposta') return new Promise(() => {});
      if (resposta === 'conexão perdida')
        return Promise.reject(new ServerError('network', 'Falha na conexão'));
      return Promise.resolve(resposta);
    },
    agora: () => Date.now() + (r.depoisMs ?? 0),
    ...(r.saindoApos === undefined ? {} : { saindo: () => consultadas.length >= (r.saindoApos ?? 0) }),
    ...ganchos,
  };
  return enviarRascunho('23', passos, { limiteMs: 30, ...(r.mesaFechada ? { mesaFechada: true } : {}) });
}

async function estado() {
  const draft = (await app.db.rawQuery('SELECT PRODUTO FROM PED01 ORDER BY ITEM')).map((r) => r.PRODUTO);
  const marcas = (await rascunho.lerMarcas()).map(
    (m) => `${m.estado}:${String(m.linha.PRODUTO)}:${m.destino}`,
  );
  return { draft, marcas };
}

beforeEach(async () => {
  app = freshApp();
  postados.length = 0;
  perguntas.length = 0;
  consultadas.length = 0;
  for (const [i, p] of ['A', 'B', 'C'].entries()) await linha(i + 1, p);
});

describe('enviarRascunho', () => {
  it.each<[string, Rodada, ResultadoEnvio['tipo'], string[], string[], string[]]>([
    ['all accepted', {}, 'enviado', ['A', 'B', 'C'], [], []],
    [
      'B refused: its mark goes, it stays plainly unsent',
      { respostas: { B: 500 } },
      'recusado',
      ['A', 'B'],
      ['B', 'C'],
      [],
    ],
    [
      'B without an answer: it stays marked',
      { respostas: { B: 'sem resposta' } },
      'falha',
      ['A', 'B'],
      ['B', 'C'],
      ['V:B:23'],
    ],
    [
      'B connection lost: it stays marked',
      { respostas: { B: 'conexão perdida' } },
      'falha',
      ['A', 'B'],
      ['B', 'C'],
      ['V:B:23'],
    ],
    [
      'the delete of accepted A fails: A is remembered as accepted',
      { falhar: 'DELETE FROM PED01 WHERE' },
      'falha',
      ['A'],
      ['A', 'B', 'C'],
      ['A:A:23'],
    ],
    [
      'the first mark cannot be written: nothing goes',
      { falhar: 'INSERT INTO ENV01' },
      'falha',
      [],
      ['A', 'B', 'C'],
      [],
    ],
  ])('%s', async (_caso, rodada, tipo, enviados, draft, marcas) => {
    const resultado = await rodar(rodada);
    expect(resultado.tipo).toBe(tipo);
    expect(postados).toEqual(enviados);
    expect(await estado()).toEqual({ draft, marcas });
  });

  it('a row whose mark fails on the second step: the accepted row before it is remembered', async () => {
    let n = 0;
    app.engine.failNext.push((sql) => sql.startsWith('INSERT INTO ENV01') && ++n === 2);
    expect((await rodar()).tipo).toBe('falha');
    expect(postados).toEqual(['A']);
    expect(await estado()).toEqual({ draft: ['A', 'B', 'C'], marcas: ['A:A:23'] });
  });

  it('an accepted row the draft kept is removed first by the next send and never posted again', async () => {
    await rodar({ falhar: 'DELETE FROM PED01 WHERE' });
    postados.length = 0;
    expect((await rodar()).tipo).toBe('enviado');
    expect(postados).toEqual(['B', 'C']);
    expect(perguntas).toEqual([]);
    expect(await estado()).toEqual({ draft: [], marcas: [] });
  });

  it.each<[string, Rodada, ResultadoEnvio['tipo'], string[], string[], string[]]>([
    ['"Já chegou": removed, not posted', { decisoes: ['chegou'] }, 'enviado', ['C'], [], []],
    [
      '"Manter": kept with its mark, not posted; the others go',
      { decisoes: ['manter'] },
      'enviado',
      ['C'],
      ['B'],
      ['V:B:23'],
    ],
    [
      '"Consultar de novo", then "Já chegou": asked twice, removed',
      { decisoes: ['consultar', 'chegou'] },
      'enviado',
      ['C'],
      [],
      [],
    ],
    [
      '"Enviar de novo": posted once with the others',
      { decisoes: ['reenviar'] },
      'enviado',
      ['B', 'C'],
      [],
      [],
    ],
    [
      'dismissed: nothing posted, nothing changed',
      { decisoes: [null] },
      'desistiu',
      [],
      ['B', 'C'],
      ['V:B:23'],
    ],
  ])('an uncertain row, %s', async (_caso, rodada, tipo, enviados, draft, marcas) => {
    await rodar({ respostas: { B: 'sem resposta' } });
    postados.length = 0;
    expect((await rodar(rodada)).tipo).toBe(tipo);
    expect(postados).toEqual(enviados);
    expect(await estado()).toEqual({ draft, marcas });
  });

  it('the table is consulted once before the first item request, and the count kept with each mark', async () => {
    const antes = Date.now();
    await rodar({ respostas: { B: 'sem resposta' }, servidor: [doServidor('B')] });
    expect(consultadas).toEqual(['23']);
    expect((await rascunho.lerMarcas()).map((m) => [m.linha.PRODUTO, m.antes])).toEqual([['B', 1]]);
    // The time its request left, by the run's clock.
    const saida = (await rascunho.lerMarcas())[0]?.saida ?? 0;
    expect(saida >= antes && saida <= Date.now()).toBe(true);
  });

  it('the page going away during the consultation before the run: nothing marked, nothing posted', async () => {
    const resultado = await rodar({ saindoApos: 1 });
    expect(resultado.tipo).toBe('desistiu');
    expect(postados).toEqual([]);
    expect(await estado()).toEqual({ draft: ['A', 'B', 'C'], marcas: [] });
  });

  it('the page going away after the first row was accepted: that row leaves, the next is not marked', async () => {
    let indo = false;
    const resultado = await rodar(
      {},
      {
        saindo: () => indo,
        postar: async (l) => {
          postados.push(String(l.PRODUTO));
          indo = true;
          return 200;
        },
      },
    );
    expect(resultado).toEqual({ tipo: 'desistiu', aceitos: 1 });
    expect(await estado()).toEqual({ draft: ['B', 'C'], marcas: [] });
  });

  it.each<[string, number, ResultadoEnvio['tipo']]>([
    ['a 303 after the server stored it', 303, 'falha'],
    ['a 302', 302, 'falha'],
  ])('%s: uncertain, the mark stays', async (_caso, status, tipo) => {
    const resultado = await rodar({ respostas: { B: status } });
    expect(resultado.tipo).toBe(tipo);
    expect(describeError(resultado.tipo === 'falha' ? resultado.erro : null)).toBe(
      'o servidor respondeu com um redirecionamento',
    );
    expect(await estado()).toEqual({ draft: ['B', 'C'], marcas: ['V:B:23'] });
  });

  it('the typed table closed: only rows going back to another table go; the rest stay', async () => {
    await rodar({ respostas: { B: 'sem resposta' } });
    await app.db.rawQuery("UPDATE ENV01 SET DESTINO = '24'");
    postados.length = 0;
    const resultado = await rodar({ mesaFechada: true, decisoes: ['reenviar'], depoisMs: 60_000 });
    expect(resultado.tipo).toBe('fechada');
    expect(postados).toEqual(['B']);
    expect(consultadas.slice(-1)).toEqual(['24']);
    expect(await estado()).toEqual({ draft: ['C'], marcas: [] });
  });

  it('a failed consultation before the run does not stop it; the mark says unknown', async () => {
    const resultado = await rodar({ respostas: { C: 'sem resposta' }, servidor: 'falha' });
    expect(resultado.tipo).toBe('falha');
    expect(postados).toEqual(['A', 'B', 'C']);
    expect((await rascunho.lerMarcas()).map((m) => m.antes)).toEqual([null]);
  });

  it('rows of one key accepted earlier in the run count as already there for the next', async () => {
    await app.db.rawQuery("UPDATE PED01 SET PRODUTO = 'X'");
    await rodar(
      { respostas: {}, servidor: [] },
      {
        postar: (l) => {
          postados.push(String(l.ITEM));
          return l.ITEM === 3 ? new Promise(() => {}) : Promise.resolve(200);
        },
      },
    );
    expect((await rascunho.lerMarcas()).map((m) => m.antes)).toEqual([2]);
  });

  type Caso = { consultas: Array<string[] | 'falha'>; fechada?: Rodada['fechada']; depoisMs?: number };
  it.each<[string, Caso, Partial<SituacaoIncerta>]>([
    [
      '0 before, 0 now, 5 s after it left: "Consultar de novo"',
      { consultas: [[], []], depoisMs: 5_000 },
      { antes: 0, agora: 0, sugestao: 'consultar' },
    ],
    [
      '1 before, 0 now: the table changed, nothing offered',
      { consultas: [['B'], []] },
      { antes: 1, agora: 0, sugestao: null },
    ],
    [
      '0 before, 0 now: "Enviar de novo"',
      { consultas: [[], []] },
      { antes: 0, agora: 0, sugestao: 'reenviar' },
    ],
    ['0 before, 1 now: "Já chegou"', { consultas: [[], ['B']] }, { antes: 0, agora: 1, sugestao: 'chegou' }],
    [
      '1 before, 1 now: "Enviar de novo"',
      { consultas: [['B'], ['B']] },
      { antes: 1, agora: 1, sugestao: 'reenviar' },
    ],
    [
      '1 before, 2 now: "Já chegou"',
      { consultas: [['B'], ['B', 'B']] },
      { antes: 1, agora: 2, sugestao: 'chegou' },
    ],
    [
      'before unknown: nothing offered',
      { consultas: ['falha', ['B']] },
      { antes: null, agora: 1, sugestao: null },
    ],
    ['now unknown: nothing offered', { consultas: [[], 'falha'] }, { antes: 0, agora: null, sugestao: null }],
    [
      'table closed: nothing offered',
      { consultas: [[], []], fechada: true },
      { fechada: true, sugestao: null },
    ],
    [
      'status unknown: nothing offered',
      { consultas: [[], ['B']], fechada: 'falha' },
      { fechada: null, sugestao: null },
    ],
  ])('the question weighs before against now: %s', async (_caso, rodada, esperado) => {
    const [antes, agora] = rodada.consultas.map((c) => (c === 'falha' ? c : c.map(doServidor)));
    await rodar({ respostas: { B: 'sem resposta' }, consultas: [antes ?? []] });
    await rodar({
      depoisMs: 60_000,
      ...rodada,
      consultas: [agora ?? [], []],
      decisoes: ['chegou'],
    });
    expect(perguntas).toHaveLength(1);
    expect(perguntas[0]?.[1]).toMatchObject(esperado);
  });

  it('two uncertain rows of one key with one arrival: the first offers "Já chegou", the second "Enviar de novo"', () => {
    const marca = (item: number) => ({
      estado: 'V' as const,
      destino: '23',
      antes: 1,
      saida: 0,
      linha: { ...linhaB, ITEM: item },
    });
    const b: ItemEnviado = {
      ...doServidor('Cerveja Lata'),
      obs1: 'Bem gelada e com ',
      obs2: 'limão',
    };
    const agora = [b, b];
    const fatos = situacoes(
      [marca(2), marca(5)],
      new Map([['23', { itens: agora, fechada: false }]]),
      60_000,
    );
    expect(fatos.map((f) => [f.antes, f.agora, f.sugestao])).toEqual([
      [1, 2, 'chegou'],
      [1, 2, 'reenviar'],
    ]);
  });

  it('an observation opening with U+FEFF: sent once, accepted, never posted again', async () => {
    await app.db.rawQuery('DELETE FROM PED01');
    await linha(1, 'Cerveja', { MSG1: '\uFEFFBem gelada' });
    expect((await rascunho.lerParaEnvio())[0]?.MSG1).toBe('\uFEFFBem gelada');
    expect((await rodar()).tipo).toBe('enviado');
    expect(await estado()).toEqual({ draft: [], marcas: [] });
    // Nothing left to send: the second run says so rather than report a success.
    expect((await rodar()).tipo).toBe('vazio');
    expect(postados).toEqual(['Cerveja']);
  });

  it('a DELETE that changes nothing stops the run: no silent success, the next row not posted', async () => {
    const resultado = await rodar(
      {},
      {
        postar: async (l) => {
          postados.push(String(l.PRODUTO));
          // The accepted row is no longer what was sent when its delete comes.
          if (l.PRODUTO === 'A') await app.db.rawQuery("UPDATE PED01 SET MSG1 = 'mudou' WHERE ITEM = 1");
          return 200;
        },
      },
    );
    expect(resultado.tipo).toBe('falha');
    expect(describeError(resultado.tipo === 'falha' ? resultado.erro : null)).toBe(
      'o rascunho não tem mais A como foi enviado',
    );
    expect(postados).toEqual(['A']);
  });

  it('a refused row whose mark cannot be taken off is a failure, not a refusal', async () => {
    const resultado = await rodar(
      { respostas: { B: 500 } },
      {
        desmarcar: async () => {
          throw new StatementError(NO_ROW_CHANGED, 'no-change');
        },
      },
    );
    expect(resultado.tipo).toBe('falha');
  });

  it('the final step fails after it committed: the draft is read again and the send succeeded', async () => {
    const resultado = await rodar(
      {},
      {
        avancar: async (aceita, proximo, destino, antes, saida) => {
          const r = await rascunho.avancarEnvio(aceita, proximo, destino, antes, saida);
          if (proximo === undefined) throw new Error('resposta perdida');
          return r;
        },
      },
    );
    expect(resultado).toEqual({ tipo: 'enviado', aceitos: 3 });
    expect(await estado()).toEqual({ draft: [], marcas: [] });
  });

  it('an accepted row the draft kept is listed as sent, not as unsent', async () => {
    await rodar({ falhar: 'DELETE FROM PED01 WHERE' });
    const lista = await rascunho.carregarRascunho(() => false);
    expect(lista.map((r) => [r.PRODUTO, r.ENVIADO, r.INCERTO])).toEqual([
      ['A', true, false],
      ['B', false, false],
      ['C', false, false],
    ]);
  });

  it.each<[string, Rodada, ResultadoEnvio['tipo'], string[]]>([
    ['all accepted', {}, 'enviado', ['começa', '1/3 A', '2/3 AB', '3/3 ABC', 'termina']],
    [
      'B without an answer',
      { respostas: { B: 'sem resposta' } },
      'falha',
      ['começa', '1/3 A', '2/3 AB', 'termina'],
    ],
    ['the first mark cannot be written', { falhar: 'INSERT INTO ENV01' }, 'falha', ['começa', 'termina']],
  ])(
    'the screen is told when posting starts, once each request has left, and at the end: %s',
    async (_caso, rodada, tipo, eventos) => {
      const vistos: string[] = [];
      const resultado = await rodar(rodada, {
        aoComecar: () => vistos.push('começa'),
        aoPostar: (atual, total) => vistos.push(`${atual}/${total} ${postados.join('')}`),
        aoTerminar: () => vistos.push('termina'),
      });
      expect(resultado.tipo).toBe(tipo);
      expect(vistos).toEqual(eventos);
    },
  );

  it('a row identical in every column to a decided one is a row of its own', async () => {
    await rodar({ respostas: { B: 'sem resposta' } });
    // B deleted by hand; a new B gets the same number and every column the same.
    await rascunho.excluirItem(
      (await rascunho.lerParaEnvio()).find((l) => l.ITEM === 2) as rascunho.LinhaRascunho,
    );
    await linha(2, 'B');
    postados.length = 0;
    expect((await rodar()).tipo).toBe('enviado');
    expect(perguntas).toEqual([]);
    expect(postados).toEqual(['B', 'C']);
  });
});

describe('the draft as the screen lists it', () => {
  it.each<[string, (() => boolean) | 'começa durante a leitura', boolean[]]>([
    ['no send posting: the unanswered row is uncertain', () => false, [true, false]],
    ['while a send posts: every mark is its own, none uncertain', () => true, [false, false]],
    ['a send that starts posting while the marks are read', 'começa durante a leitura', [false, false]],
  ])('%s', async (_caso, postando, incertos) => {
    await rodar({ respostas: { B: 'sem resposta' } });
    let perguntado = 0;
    const getter = postando === 'começa durante a leitura' ? () => ++perguntado > 1 : postando;
    expect((await rascunho.carregarRascunho(getter)).map((r) => r.INCERTO)).toEqual(incertos);
  });
});

const linhaB = {
  ITEM: 2,
  MESA: 0,
  CODFUN: '1',
  TAM: '*',
  PROD1: '104',
  PROD2: '',
  PROD3: '',
  PROD4: '',
  PRODGRID: '*104',
  PRODUTO: 'Cerveja Lata',
  BORDA: '',
  QTDE: 2,
  PRECO: 7,
  PRECOTOT: 14,
  ACRES: '',
  MSG1: 'Bem gelada e com ',
  MSG2: 'limão',
};

/** The server's item for a row made by `linha(…, produto)`, as it lists it once accepted. */
function doServidor(produto: string): ItemEnviado {
  return { alias: '*104', codprod: '104', qtde: 2, obs1: '', obs2: '', produto, preco: 7, codfun: '1' };
}

describe('matching a row with the server', () => {
  const b = linhaB;
  const igual: ItemEnviado = {
    alias: '*104',
    codprod: '104',
    qtde: 2,
    obs1: 'Bem gelada e com limão',
    obs2: '',
    produto: 'Cerveja Lata',
    preco: 7,
    codfun: '1',
  };
  const pizza = {
    ...b,
    TAM: 'G',
    PRODGRID: 'G001',
    PROD1: '001',
    PRODUTO: 'Pizza G M',
    QTDE: 1,
    PRECO: 50,
    MSG1: '',
    MSG2: '',
  };
  const pizzaServidor: ItemEnviado = {
    ...igual,
    alias: 'G001',
    codprod: '031',
    qtde: 1,
    obs1: '',
    produto: 'Pizza G M',
    preco: 50,
  };

  it.each<[string, LinhaRascunhoTeste, ItemEnviado, number]>([
    ['same alias, quantity and observation (the split of the text aside)', b, igual, 1],
    [
      'the observation split as posted, OBS1 padded with spaces',
      b,
      { ...igual, obs1: 'Bem gelada e com    ', obs2: 'limão' },
      1,
    ],
    ['trailing spaces of the observation', b, { ...igual, obs1: 'Bem gelada e com limão   ' }, 1],
    ['the observation trimmed, split as sent', b, { ...igual, obs1: 'Bem gelada e com', obs2: 'limão' }, 1],
    ['the observation in capitals', b, { ...igual, obs1: 'BEM GELADA E COM LIMÃO' }, 1],
    ['the observation without accents', b, { ...igual, obs1: 'Bem gelada e com limao' }, 1],
    ['inner runs of blanks', b, { ...igual, obs1: 'Bem  gelada   e com limão' }, 1],
    ['leading blanks', b, { ...igual, obs1: '  Bem gelada e com limão' }, 1],
    ['the product in capitals, padded', b, { ...igual, produto: '  CERVEJA LATA   ' }, 1],
    [
      'a code point a Latin-1 database cannot hold, stored as "?"',
      { ...b, MSG1: 'Bem gelada 🍺 e com ', MSG2: 'limão' },
      { ...igual, obs1: 'Bem gelada ? e com limão' },
      1,
    ],
    [
      'a letter outside Latin-1 stored as "?" or without its accent',
      { ...b, MSG1: 'Molho Gődor', MSG2: '' },
      { ...igual, obs1: 'Molho G?dor' },
      1,
    ],
    [
      'the same, accent dropped',
      { ...b, MSG1: 'Molho Gődor', MSG2: '' },
      { ...igual, obs1: 'MOLHO GODOR' },
      1,
    ],
    ['"açúcar" as "acucar"', { ...b, MSG1: 'Pouco açúcar', MSG2: '' }, { ...igual, obs1: 'pouco acucar' }, 1],
    ['no alias on the server: the product code', b, { ...igual, alias: '' }, 1],
    ['no product text nor price on the server', b, { ...igual, produto: null, preco: null }, 1],
    ['the price within half a cent', b, { ...igual, preco: 7.004 }, 1],
    ['"00001" is waiter 1', b, { ...igual, codfun: '00001' }, 1],
    ['waiter code with blanks', { ...b, CODFUN: ' A7 ' }, { ...igual, codfun: 'A7' }, 1],
    ['another waiter', b, { ...igual, codfun: '2' }, 0],
    ['another waiter, as text', { ...b, CODFUN: 'A7' }, { ...igual, codfun: 'a7' }, 0],
    ['another product', b, { ...igual, alias: '*105' }, 0],
    ['another quantity', b, { ...igual, qtde: 1 }, 0],
    ['another observation', b, { ...igual, obs1: 'Bem gelada' }, 0],
    ['another product text', b, { ...igual, produto: 'Cerveja Long Neck' }, 0],
    ['another unit price', b, { ...igual, preco: 7.5 }, 0],
    ['a price a cent off', b, { ...igual, preco: 7.01 }, 0],
    [
      'the whole pizza against a half-and-half of its first flavour',
      { ...pizza, PRODUTO: 'Pizza G M/Pizza G C', PRECO: 53 },
      pizzaServidor,
      0,
    ],
    ['the same whole pizza', pizza, pizzaServidor, 1],
  ])('%s', (_caso, linha, item, n) => {
    expect(itensIguais(linha, [item, { ...igual, alias: '*999' }])).toBe(n);
  });

  it('a row without a waiter code is the general code it was posted with', () => {
    expect(itensIguais({ ...b, CODFUN: null }, [{ ...igual, codfun: settings.codigoGeral }])).toBe(1);
    expect(itensIguais({ ...b, CODFUN: null }, [igual])).toBe(0);
  });

  // A small seeded generator: the same cases at every run, many of them.
  function gerador(semente: number) {
    let x = semente >>> 0;
    const proximo = () => {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      return x / 0x1_0000_0000;
    };
    const inteiro = (n: number) => Math.floor(proximo() * n);
    const um = <T>(lista: readonly T[]): T => lista[inteiro(lista.length)] as T;
    return { proximo, inteiro, um };
  }
  const LETRAS = [
    ...'abcdefghijklmnopqrstuvwxyzçãõáéíóúâêôàüñ',
    ...'ABCÇÃÉ',
    ' ',
    '  ',
    '-',
    '/',
    '🍺',
    'ő',
    'ß',
  ];

  function texto(g: ReturnType<typeof gerador>, min: number, max: number): string {
    const n = min + g.inteiro(max - min + 1);
    let t = '';
    for (let i = 0; i < n; i++) t += g.um(LETRAS);
    return t;
  }

  /** A rewrite a server may make of a text it stores (one of them, or several in turn). */
  const REESCRITAS: Array<(t: string) => string> = [
    (t) => t.trim(),
    (t) => `  ${t}   `,
    (t) => t.toUpperCase(),
    (t) => t.toLowerCase(),
    (t) => t.normalize('NFD').replace(/\p{M}/gu, ''),
    (t) => [...t.normalize('NFC')].map((c) => ((c.codePointAt(0) ?? 0) > 0xff ? '?' : c)).join(''),
    (t) => t.replace(/ +/g, ' '),
    (t) => t.replace(/ /g, '  '),
  ];

  function reescrito(g: ReturnType<typeof gerador>, t: string): string {
    let out = t;
    const n = 1 + g.inteiro(3);
    for (let i = 0; i < n; i++) out = g.um(REESCRITAS)(out);
    return out;
  }

  it('generated: an arrived item, however its texts were rewritten, is found; a different one never is', () => {
    const g = gerador(20270102);
    for (let caso = 0; caso < 2000; caso++) {
      const msg = texto(g, 0, 30);
      const corte = g.inteiro(msg.length + 1);
      const linha: LinhaRascunhoTeste = {
        ...b,
        CODFUN: String(1 + g.inteiro(40)),
        PRODGRID: `*${String(100 + g.inteiro(50))}`,
        PRODUTO: texto(g, 1, 20),
        QTDE: 1 + g.inteiro(4) + (g.proximo() < 0.3 ? 0.5 : 0),
        PRECO: Math.round(g.proximo() * 10000) / 100,
        MSG1: msg.slice(0, corte),
        MSG2: msg.slice(corte),
      };
      const chegou: ItemEnviado = {
        alias: String(linha.PRODGRID),
        codprod: '',
        qtde: Number(linha.QTDE),
        obs1: reescrito(g, String(linha.MSG1)),
        obs2: reescrito(g, String(linha.MSG2)),
        produto: reescrito(g, String(linha.PRODUTO)),
        preco: Number(linha.PRECO) + (g.proximo() - 0.5) * 0.009,
        codfun: `${'0'.repeat(g.inteiro(3))}${String(linha.CODFUN)}`,
      };
      if (itensIguais(linha, [chegou]) !== 1)
        throw new Error(`não achado: ${JSON.stringify({ linha, chegou })}`);
      const diferentes: ItemEnviado[] = [
        { ...chegou, codfun: String(Number(linha.CODFUN) + 1 + g.inteiro(5)) },
        { ...chegou, alias: `*${String(200 + g.inteiro(50))}` },
        { ...chegou, qtde: chegou.qtde + 1 },
        { ...chegou, preco: Number(linha.PRECO) + 0.01 + g.proximo() },
        { ...chegou, obs1: `${chegou.obs1}x`, obs2: chegou.obs2 },
        { ...chegou, produto: `${chegou.produto ?? ''} 2` },
      ];
      for (const d of diferentes) {
        if (itensIguais(linha, [d]) !== 0) throw new Error(`achado: ${JSON.stringify({ linha, d })}`);
      }
    }
  });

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
    const marca = { estado: 'V' as const, destino: '21', antes: 1, saida: null, linha: b };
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
    expect(mensagemIncerta(marca, sit(18_400))).toBe(
      'Cerveja Lata x1.5 pode já ter chegado.\nEnviado há 18 segundos.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.',
    );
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

  // What the question highlights, at `decorrido` ms after the request left.
  it.each<[string, number | null, number | null, number | null, boolean | null, Decisao | null]>([
    ['one more now: "Já chegou"', 1, 2, 5_000, false, 'chegou'],
    ['one more now, long after: "Já chegou"', 0, 1, 600_000, false, 'chegou'],
    ['unchanged at 0 s: "Consultar de novo"', 0, 0, 0, false, 'consultar'],
    ['unchanged at 29.9 s: "Consultar de novo"', 0, 0, 29_999, false, 'consultar'],
    ['unchanged at 30 s: "Enviar de novo"', 0, 0, 30_000, false, 'reenviar'],
    ['unchanged, time unknown (an old mark): "Enviar de novo"', 1, 1, null, false, 'reenviar'],
    ['fewer now: nothing', 1, 0, 60_000, false, null],
    ['fewer now, early: nothing', 2, 1, 1_000, false, null],
    ['before unknown: nothing', null, 1, 60_000, false, null],
    ['now unknown: nothing', 0, null, 60_000, false, null],
    ['closed: nothing', 0, 0, 60_000, true, null],
    ['status unknown: nothing', 0, 1, 60_000, null, null],
  ])('highlights: %s', (_caso, antes, agora, decorrido, fechada, sugestao) => {
    const marca = {
      estado: 'V' as const,
      destino: '21',
      antes,
      saida: decorrido === null ? null : 1_000_000,
      linha: b,
    };
    const itens = agora === null ? null : Array.from({ length: agora }, () => igual);
    const [fato] = situacoes([marca], new Map([['21', { itens, fechada }]]), 1_000_000 + (decorrido ?? 0));
    expect(fato?.sugestao).toBe(sugestao);
  });
});

type LinhaRascunhoTeste = rascunho.LinhaRascunho;
