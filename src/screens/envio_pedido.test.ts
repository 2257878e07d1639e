/*
 * Runs enviarRascunho against the app's real draft and mark tables, with the order server, the
 * waiter's answers and the clock replaced by scripted ones. Each test describes a run as a Rodada,
 * which rodar turns into the steps the sender calls; the module-level logs then show what was
 * posted, asked and consulted, and estado reads back what the database kept. Many tests need two
 * runs: the first leaves a row uncertain, and the next must settle it without losing the order or
 * sending it twice. The last groups check how the same marks affect the draft listing and the
 * choice of "Mesa diferente".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { describeError } from '../lib/debug_log.ts';
import { type ItemEnviado, ServerError } from '../server/order_server.ts';
import * as marcacoes from '../store/marcas.ts';
import * as rascunho from '../store/rascunho.ts';
import { type SqlValue, StatementError } from '../store/sqlite/engine.ts';
import { NO_ROW_CHANGED } from '../store/sqlite/protocol.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import type { Decisao, SituacaoIncerta } from './comparacao.ts';
import { enviarRascunho, outraMesa, type PassosEnvio, type ResultadoEnvio } from './envio_pedido.ts';

let app: Fresh;

/**
 * `extra` is spread last, so a test can override any default column. MESA 0 means the row names no
 * table of its own, so it goes to the table typed for the run.
 */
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

/**
 * A number resolves as the HTTP status. 'sem resposta' never settles, so only the run's own time
 * limit ends the wait, while 'conexão perdida' rejects at once with a network ServerError. Both
 * must leave the row uncertain.
 */
type Resposta = number | 'sem resposta' | 'conexão perdida';

interface Rodada {
  /** Answer to each product's request; 200 when not named. */
  respostas?: Record<string, Resposta>;
  /** The next statement starting with this text fails. */
  falhar?: string;
  /**
   * Taken in order, one for each question. A null, or a list that has run out, stands for a
   * dismissed question, which ends the run as 'desistiu'.
   */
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

/**
 * Logged when the request leaves, before its answer is known, so refused and lost requests appear
 * here too. A test that passes its own `postar` has to push to it itself.
 */
const postados: string[] = [];
/** Each post as "product>table". */
const postadosPara: string[] = [];
const perguntas: Array<[string, SituacaoIncerta]> = [];
/**
 * Failed consultations are logged too. The list is emptied between tests but not between two runs
 * of one test, so `saindoApos` also counts the consultations of earlier runs.
 */
const consultadas: string[] = [];

/**
 * One send to table 23. The mark and draft steps are the real ones, and `ganchos` is spread last
 * so that a test can replace any single step and keep the rest.
 */
async function rodar(r: Rodada = {}, ganchos: Partial<PassosEnvio> = {}): Promise<ResultadoEnvio> {
  if (r.falhar) {
    const prefixo = r.falhar;
    app.engine.failNext.push((sql) => sql.startsWith(prefixo));
  }
  // Copied because `shift` empties them, and the Rodada may be an object of an it.each table that
  // should stay as written.
  const decisoes = [...(r.decisoes ?? [])];
  const consultas = [...(r.consultas ?? [])];
  const passos: PassosEnvio = {
    lerMarcas: marcacoes.lerMarcas,
    removerAceitas: marcacoes.removerAceitas,
    resolverIncertas: marcacoes.resolverIncertas,
    ler: rascunho.lerParaEnvio,
    avancar: marcacoes.avancarEnvio,
    lembrarAceita: marcacoes.lembrarAceita,
    desmarcar: marcacoes.desmarcar,
    consultar: async (mesa) => {
      consultadas.push(mesa);
      const resposta = consultas.length > 0 ? consultas.shift() : r.servidor;
      if (resposta === 'falha') throw new Error('sem rota');
      return resposta ?? [];
    },
    fechada: async () => {
      if (r.fechada === 'falha') throw new Error('sem rota');
      // Tested against undefined rather than with `??`, because null is an answer of its own,
      // status unknown, and `??` would turn it into an open table.
      return r.fechada === undefined ? false : r.fechada;
    },
    perguntar: async (marca, situacao) => {
      perguntas.push([String(marca.linha.PRODUTO), situacao]);
      return decisoes.shift() ?? null;
    },
    postar: (l, destino) => {
      const produto = String(l.PRODUTO);
      postados.push(produto);
      postadosPara.push(`${produto}>${destino}`);
      const resposta = r.respostas?.[produto] ?? 200;
      if (resposta === 'sem resposta') return new Promise(() => {});
      if (resposta === 'conexão perdida')
        return Promise.reject(new ServerError('network', 'Falha na conexão'));
      return Promise.resolve(resposta);
    },
    // Only the run's clock moves, not Date. A mark written by an earlier run with the plain clock
    // therefore looks `depoisMs` older, which is how a test gets past the wait before "Enviar de
    // novo" without sleeping.
    agora: () => Date.now() + (r.depoisMs ?? 0),
    ...(r.saindoApos === undefined ? {} : { saindo: () => consultadas.length >= (r.saindoApos ?? 0) }),
    ...ganchos,
  };
  // The 30 ms limit is what ends a 'sem resposta' request, so each of those costs a test only that
  // long.
  return enviarRascunho('23', passos, { limiteMs: 30, ...(r.mesaFechada ? { mesaFechada: true } : {}) });
}

/**
 * The draft by product in ITEM order, and each mark as "state:product:table". In these tests V is
 * a request with no known outcome, A a row accepted but still in the draft, and R a row to send
 * again; "V:B:23" is B, sent to 23 and unanswered.
 */
async function estado() {
  const draft = (await app.db.rawQuery('SELECT PRODUTO FROM PED01 ORDER BY ITEM')).map((r) => r.PRODUTO);
  const marcas = (await marcacoes.lerMarcas()).map(
    (m) => `${m.estado}:${String(m.linha.PRODUTO)}:${m.destino}`,
  );
  return { draft, marcas };
}

beforeEach(async () => {
  app = freshApp();
  postados.length = 0;
  postadosPara.length = 0;
  perguntas.length = 0;
  consultadas.length = 0;
  for (const [i, p] of ['A', 'B', 'C'].entries()) await linha(i + 1, p);
});

describe('enviarRascunho', () => {
  // Columns after the name: the run, its result, the products posted, the draft left and the marks
  // left. The run goes row by row and stops at the first failure. With B refused, A is accepted
  // and deleted, B loses its mark, and C is neither marked nor posted, which leaves the draft B, C
  // with no marks.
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
    // The predicate says no to A's mark (n = 1) and yes to B's (n = 2). The step that marks B also
    // deletes accepted A, and its failure undoes both: A is still in the draft, so its mark has to
    // change from V to A or the next send would ask about it.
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
    // Leaves the starting point of every case: A accepted and gone, B marked V, C never tried. The
    // second run has to settle B before it posts anything, which is why a dismissed question
    // leaves C unposted as well.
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
    // The server lists one item equal to B before the run, so B's mark keeps 1. Without that
    // number, a later count of 1 could be taken for the arrival of the lost request.
    expect((await marcacoes.lerMarcas()).map((m) => [m.linha.PRODUTO, m.antes])).toEqual([['B', 1]]);
    // The time its request left, by the run's clock.
    const saida = (await marcacoes.lerMarcas())[0]?.saida ?? 0;
    // A missing time falls back to 0 and fails the lower bound, so this also proves that the time
    // was stored.
    expect(saida >= antes && saida <= Date.now()).toBe(true);
  });

  it('the page going away during the consultation before the run: nothing marked, nothing posted', async () => {
    const resultado = await rodar({ saindoApos: 1 });
    expect(resultado.tipo).toBe('desistiu');
    expect(postados).toEqual([]);
    expect(await estado()).toEqual({ draft: ['A', 'B', 'C'], marcas: [] });
  });

  // The flag turns on while A's request is in flight. A must still be deleted, since the server
  // has it, but marking B without posting it would raise a question later about a request that
  // never left.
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

  // A redirect is neither acceptance nor refusal, because the server may have stored the item
  // before answering. Unlike the 500, which takes the mark off, it has to leave B as V so that the
  // waiter is asked.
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

  // Changing DESTINO makes B's lost request one that went to 24. B can go back there even though
  // 23 is closed, while C, which would go to 23, stays in the draft; that remainder makes the
  // result 'fechada' rather than 'enviado'.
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

  it.each<[string, Rodada, ResultadoEnvio['tipo'], string[], string[]]>([
    [
      'its request refused: still to resend to its table',
      { respostas: { B: 500 } },
      'recusado',
      ['B>24'],
      ['R:B:24'],
    ],
    [
      'its request lost: uncertain again, its mark replaced',
      { respostas: { B: 'sem resposta' } },
      'falha',
      ['B>24'],
      ['V:B:24'],
    ],
    [
      'the page going away before its request: still to resend',
      { saindoApos: 1 },
      'desistiu',
      [],
      ['R:B:24'],
    ],
  ])(
    '"Enviar de novo" and not posted in that run: the next run sends it to its table, no question; %s',
    async (_caso, rodada, tipo, posts, marcas) => {
      await rodar({ respostas: { B: 'sem resposta' } });
      await app.db.rawQuery("UPDATE ENV01 SET DESTINO = '24'");
      postadosPara.length = 0;
      expect((await rodar({ ...rodada, decisoes: ['reenviar'], depoisMs: 60_000 })).tipo).toBe(tipo);
      expect(postadosPara).toEqual(posts);
      expect((await estado()).marcas).toEqual(marcas);
      // A row that is V again would bring up the question in the next run, so the "no question"
      // half applies only to the R cases. There the answer already given must hold: B goes to 24
      // unasked and C to the typed 23.
      if (marcas[0]?.startsWith('V')) return;
      postadosPara.length = 0;
      perguntas.length = 0;
      expect((await rodar()).tipo).toBe('enviado');
      expect(perguntas).toEqual([]);
      expect(postadosPara).toEqual(['B>24', 'C>23']);
      expect(await estado()).toEqual({ draft: [], marcas: [] });
    },
  );

  it('a row to resend changed by hand keeps its table', async () => {
    await rodar({ respostas: { B: 'sem resposta' } });
    await app.db.rawQuery("UPDATE ENV01 SET DESTINO = '24'");
    await rodar({ respostas: { B: 500 }, decisoes: ['reenviar'], depoisMs: 60_000 });
    const b = (await rascunho.lerParaEnvio()).find((l) => l.PRODUTO === 'B') as rascunho.LinhaRascunho;
    // The edit changes the row after its R mark was written. If the mark did not follow the edited
    // row, B would go out as a plain row to the typed table, as "B>23".
    await rascunho.alterarLinha(b, 3, 'sem gelo', '');
    postadosPara.length = 0;
    expect((await rodar()).tipo).toBe('enviado');
    expect(postadosPara).toEqual(['B>24', 'C>23']);
  });

  it('a failed consultation before the run does not stop it; the mark says unknown', async () => {
    const resultado = await rodar({ respostas: { C: 'sem resposta' }, servidor: 'falha' });
    expect(resultado.tipo).toBe('falha');
    expect(postados).toEqual(['A', 'B', 'C']);
    // Null, not 0: a stored 0 would claim that the table had no such item, and an equal item
    // already there would later pass for the arrival of C.
    expect((await marcacoes.lerMarcas()).map((m) => m.antes)).toEqual([null]);
  });

  // With one product name the three rows share a key. The server showed 0 before the run and rows
  // 1 and 2 were accepted, so row 3 is marked with 0 + 2 = 2. A mark of 0 would let those two pass
  // for row 3's own arrival.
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
    expect((await marcacoes.lerMarcas()).map((m) => m.antes)).toEqual([2]);
  });

  type Caso = { consultas: Array<string[] | 'falha'>; fechada?: Rodada['fechada']; depoisMs?: number };
  // More equal items now than before suggests 'chegou'. The same number suggests 'reenviar', but
  // only once enough time has passed: 0 and 0 gives 'consultar' at 5 s and 'reenviar' at 60 s.
  // Fewer items, an unknown count, or a table closed or of unknown status gives no suggestion.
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
    // The order of the keys matters: a case can replace the 60 s default, and its raw `consultas`
    // of names are then replaced by server items. The question consults first and gets `agora`;
    // the empty list serves the consultation before C is posted.
    await rodar({
      depoisMs: 60_000,
      ...rodada,
      consultas: [agora ?? [], []],
      decisoes: ['chegou'],
    });
    expect(perguntas).toHaveLength(1);
    expect(perguntas[0]?.[1]).toMatchObject(esperado);
  });

  it.each<[string, Decisao, Decisao]>([
    ["the first said not to have arrived: the arrival is the second's", 'reenviar', 'chegou'],
    ['the first took the arrival: none is left for the second', 'chegou', 'reenviar'],
  ])(
    'a later question weighs the table as it opens, counting only the arrivals the waiter took: %s',
    async (_caso, primeiraDecisao, segundaSugestao) => {
      // Two equal rows at one table, both lost.
      await app.db.rawQuery("DELETE FROM PED01 WHERE ITEM = 3; UPDATE PED01 SET PRODUTO = 'B'");
      const perdido = { postar: () => new Promise<number>(() => {}) };
      // A run stops at its first lost request, so two lost rows take two runs. The second keeps
      // row 1 with 'manter' and goes on to lose row 2.
      await rodar({}, perdido);
      await rodar({ decisoes: ['manter'] }, perdido);
      expect((await marcacoes.lerMarcas()).map((m) => [m.linha.ITEM, m.antes])).toEqual([
        [1, 0],
        [2, 0],
      ]);
      // One equal item arrived; 20 s pass between the two questions.
      let agora = Date.now() + 60_000;
      const vistas: SituacaoIncerta[] = [];
      const desdeASaida: number[] = [];
      const decisoes: Decisao[] = [primeiraDecisao, 'chegou'];
      await rodar(
        { servidor: [doServidor('B')] },
        {
          agora: () => agora,
          perguntar: async (marca, situacao) => {
            vistas.push(situacao);
            desdeASaida.push(agora - (marca.saida ?? 0));
            // The clock moves while the question is open. The second situation must therefore be
            // computed when its own question opens; one prepared together with the first would
            // show an elapsed time 20 s too short.
            agora += 20_000;
            return decisoes.shift() ?? null;
          },
        },
      );
      expect(vistas.map((v) => v.sugestao)).toEqual(['chegou', segundaSugestao]);
      expect(vistas.map((v) => v.decorridoMs)).toEqual(desdeASaida);
    },
  );

  it('an observation opening with U+FEFF: sent once, accepted, never posted again', async () => {
    await app.db.rawQuery('DELETE FROM PED01');
    await linha(1, 'Cerveja', { MSG1: '\uFEFFBem gelada' });
    // The delete matches the row as it was sent. If reading dropped the leading U+FEFF, the text
    // would differ from the stored one, the delete would find nothing, and an accepted row would
    // stay in the draft.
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

  // Reporting 'recusado' would present B as plainly unsent while its mark is still stored, so the
  // failed removal has to win over the refusal.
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
          const r = await marcacoes.avancarEnvio(aceita, proximo, destino, antes, saida);
          // No next row means this is the closing step. The real work is done before the throw, so
          // the run sees an error over a finished delete and can only learn the truth by reading
          // the draft again.
          if (proximo === undefined) throw new Error('resposta perdida');
          return r;
        },
      },
    );
    expect(resultado).toEqual({ tipo: 'enviado', aceitos: 3 });
    expect(await estado()).toEqual({ draft: [], marcas: [] });
  });

  it('the final step fails after it committed with rows left at the closed typed table: not a success', async () => {
    await rodar({ respostas: { B: 'sem resposta' } });
    await app.db.rawQuery("UPDATE ENV01 SET DESTINO = '24'");
    postados.length = 0;
    const resultado = await rodar(
      { mesaFechada: true, decisoes: ['reenviar'], depoisMs: 60_000 },
      {
        avancar: async (aceita, proximo, destino, antes, saida) => {
          const r = await marcacoes.avancarEnvio(aceita, proximo, destino, antes, saida);
          if (proximo === undefined) throw new Error('resposta perdida');
          return r;
        },
      },
    );
    // B's delete is the closing step here, because C is not going anywhere. The draft read again
    // still holds C, so the run must not conclude from the finished delete that everything was
    // sent.
    expect(resultado).toEqual({ tipo: 'fechada', aceitos: 1 });
    expect(postados).toEqual(['B']);
    expect(await estado()).toEqual({ draft: ['C'], marcas: [] });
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
        // The text includes the posts logged so far, so "1/3 A" proves that A's request had
        // already left when the screen was told.
        aoPostar: (atual, total) => vistos.push(`${atual}/${total} ${postados.join('')}`),
        aoTerminar: () => vistos.push('termina'),
      });
      expect(resultado.tipo).toBe(tipo);
      expect(vistos).toEqual(eventos);
    },
  );

  // Deleting B must take its mark along. A mark left behind would match the new row on ITEM and on
  // every column, and the waiter would be asked about a request that this row never made.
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

  it('a bin tap from a stale listing never strips the mark of a new row with the same ITEM', async () => {
    await rodar({ respostas: { B: 'sem resposta' } });
    // The listing still shows the row that held number 2 before B; B is uncertain now.
    const antiga = (await rascunho.lerParaEnvio()).find((l) => l.ITEM === 2) as rascunho.LinhaRascunho;
    // ITEM matches but PRODUTO does not, so the tap must remove neither the row nor its mark.
    // Losing the V would let B be sent again without a question.
    await rascunho.excluirItem({ ...antiga, PRODUTO: 'Antiga' });
    expect(await estado()).toEqual({ draft: ['B', 'C'], marcas: ['V:B:23'] });
  });
});

describe('outraMesa ("Mesa diferente")', () => {
  const listada = (campos: Partial<rascunho.ItemListado>): rascunho.ItemListado =>
    ({ MESA: 0, INCERTO: false, ENVIADO: false, REENVIO: false, ...campos }) as rascunho.ItemListado;
  // MESA may be a number or a string, and both must compare equal to the typed '22'; the answer is
  // a string. In the first case 22 is skipped and the number 21 comes back as '21'.
  it.each<[string, Array<Partial<rascunho.ItemListado>>, string | null]>([
    ['a plain row of another table', [{ MESA: 22 }, { MESA: 21 }], '21'],
    ['an uncertain row of another table: it goes back to its own', [{ MESA: 21, INCERTO: true }], null],
    ['a row to send again: it goes back to its own', [{ MESA: 21, REENVIO: true }], null],
    ['table 0 and the typed one', [{ MESA: 0 }, { MESA: '22' }], null],
  ])('%s', (_caso, itens, esperado) => {
    expect(outraMesa(itens.map(listada), '22')).toBe(esperado);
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
    // Answers false on the first call and true from then on, like a send that starts in between.
    // The listing must ask again after reading the marks, or the running send's own mark would
    // show as uncertain.
    const getter = postando === 'começa durante a leitura' ? () => ++perguntado > 1 : postando;
    expect((await rascunho.carregarRascunho(getter)).map((r) => r.INCERTO)).toEqual(incertos);
  });
});

/** The server's item for a row made by `linha(…, produto)`, as it lists it once accepted. */
function doServidor(produto: string): ItemEnviado {
  // These values mirror the defaults in `linha`: alias is PRODGRID, codprod is PROD1, and
  // quantity, price and waiter are the same. Change them together, or the items stop counting as
  // equal and the before and now counts fall to 0.
  return { alias: '*104', codprod: '104', qtde: 2, obs1: '', obs2: '', produto, preco: 7, codfun: '1' };
}
