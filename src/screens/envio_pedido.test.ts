import { beforeEach, describe, expect, it } from 'vitest';
import { type ItemEnviado, ServerError } from '../server/order_server.ts';
import * as rascunho from '../store/rascunho.ts';
import type { SqlValue } from '../store/sqlite/engine.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import {
  type Decisao,
  enviarRascunho,
  itensIguais,
  mensagemIncerta,
  type PassosEnvio,
  type ResultadoEnvio,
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
  /** The table's items on the server, or a failed consultation. */
  servidor?: ItemEnviado[] | 'falha';
}

const postados: string[] = [];
const perguntas: Array<[string, number | null]> = [];

async function rodar(r: Rodada = {}, ganchos: Partial<PassosEnvio> = {}): Promise<ResultadoEnvio> {
  if (r.falhar) {
    const prefixo = r.falhar;
    app.engine.failNext.push((sql) => sql.startsWith(prefixo));
  }
  const decisoes = [...(r.decisoes ?? [])];
  const passos: PassosEnvio = {
    lerMarcas: rascunho.lerMarcas,
    removerAceitas: rascunho.removerAceitas,
    resolverIncertas: rascunho.resolverIncertas,
    ler: rascunho.lerParaEnvio,
    avancar: rascunho.avancarEnvio,
    lembrarAceita: rascunho.lembrarAceita,
    desmarcar: rascunho.desmarcar,
    consultar: async () => {
      if (r.servidor === 'falha') throw new Error('sem rota');
      return r.servidor ?? [];
    },
    perguntar: async (marca, iguais) => {
      perguntas.push([String(marca.linha.PRODUTO), iguais]);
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
    ...ganchos,
  };
  return enviarRascunho('23', passos, { limiteMs: 30 });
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

  it.each<[string, Rodada['servidor'], number | null]>([
    ['counts the items on the server like it', [], 0],
    ['a failed consultation still asks', 'falha', null],
  ])('the question %s', async (_caso, servidor, iguais) => {
    await rodar({ respostas: { B: 'sem resposta' } });
    await rodar({ servidor, decisoes: ['chegou'] });
    expect(perguntas).toEqual([['B', iguais]]);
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
    await rascunho.excluirItem(2);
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

describe('matching an uncertain row with the server', () => {
  const b = {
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
  const igual: ItemEnviado = { alias: '*104', codprod: '104', qtde: 2, obs: 'Bem gelada e com limão' };

  it.each<[string, ItemEnviado, number]>([
    ['same alias, quantity and observation (the split of the text aside)', igual, 1],
    ['no alias on the server: the product code', { ...igual, alias: '' }, 1],
    ['another product', { ...igual, alias: '*105' }, 0],
    ['another quantity', { ...igual, qtde: 1 }, 0],
    ['another observation', { ...igual, obs: 'Bem gelada' }, 0],
    ['an unreadable quantity', { ...igual, qtde: null }, 0],
  ])('%s', (_caso, item, n) => {
    expect(itensIguais(b, [item, { ...igual, alias: '*999' }])).toBe(n);
  });

  it('says what is known', () => {
    const marca = { estado: 'V' as const, destino: '23', linha: b };
    expect(mensagemIncerta(marca, 1)).toBe(
      'Cerveja Lata x2 pode já ter chegado.\nA mesa 23 já tem 1 item igual no servidor.',
    );
    expect(mensagemIncerta(marca, 2)).toBe(
      'Cerveja Lata x2 pode já ter chegado.\nA mesa 23 já tem 2 itens iguais no servidor.',
    );
    expect(mensagemIncerta({ ...marca, linha: { ...b, QTDE: 1.5 } }, null)).toBe(
      'Cerveja Lata x1.5 pode já ter chegado.\nnão foi possível consultar a mesa',
    );
  });
});
