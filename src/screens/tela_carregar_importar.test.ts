/*
 * Runs the table import of `TelaCarregarState` against a local order server and checks what is
 * left in the log, the step counter, the database and the server's request list. A test usually
 * sets a fault on one path, runs `importar`, then compares log lines by position and table counts
 * with `SEED`. The cases separate three outcomes: a refused row is skipped and counted, a refused
 * list keeps its old table while the import goes on, and a broken answer or connection stops the
 * import at that step. Screens made by `novaTela` are collected so that the hook after each test
 * can search their logs for the token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type OrderServer, startOrderServer } from '../../order-server/server.ts';
import { percentEncode } from '../server/http.ts';
import { setTransport, type TransportRequest } from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { onCatalogoAlterado } from '../store/catalogo_alterado.ts';
import { settings } from '../store/settings.ts';
import { type Fresh, withOrderServer } from '../test_support.ts';
import { TelaCarregarState } from './tela_carregar_state.ts';

let server: OrderServer;
let app: Fresh;
/**
 * Filled by `novaTela` and emptied after each test. A screen built without that helper would
 * escape the token check.
 */
const telas: TelaCarregarState[] = [];

withOrderServer((env) => {
  ({ server, app } = env);
});

// `splice(0)` empties the list as it hands the screens over, so a screen is checked only after the
// test that made it.
afterEach(() => {
  // Whatever happened, the token was neither shown nor logged.
  for (const tela of telas.splice(0)) expect(tela._log).not.toContain(settings.apiToken);
  for (const line of app.log) expect(line).not.toContain(settings.apiToken);
});

function novaTela(): TelaCarregarState {
  const tela = new TelaCarregarState();
  tela.initState();
  telas.push(tela);
  return tela;
}

/**
 * For tests that only care about the end state. It also checks that the running flag is cleared,
 * whether the import succeeded or failed.
 */
async function importar(): Promise<TelaCarregarState> {
  const tela = novaTela();
  await tela._importarTabelas();
  expect(tela._importando).toBe(false);
  return tela;
}

/**
 * The log ends with a line break, so the last element is an empty string. That is why the tests
 * below compare the last two or three elements with a closing ''.
 */
function linhas(tela: TelaCarregarState): string[] {
  return tela._log.split('\n');
}

async function rows(sql: string) {
  return app.db.rawQuery(sql);
}

/**
 * The table name goes straight into the SQL, so pass only fixed names such as the keys of `SEED`.
 */
async function count(table: string): Promise<number> {
  return Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
}

/** A products answer written byte for byte as the server would send it. */
function produtosBody(body: string | Uint8Array, charset: string | null = 'utf-8') {
  // Body and charset are set together so that a test can label bytes with a charset they do not
  // match.
  server.setFault('/produtos', { body, charset });
}

/**
 * Row counts before any import. A successful import takes FUN01 from 1 to 3, but PROD01, MSG02 and
 * GRU_TOUCH end with the same counts they began with, so for those an equal count alone does not
 * prove that the rows were kept.
 */
const SEED = { PROD01: 34, FUN01: 1, MSG02: 8, GRU_TOUCH: 4 };

describe('TelaCarregar: table import', () => {
  it('imports the four tables and writes the log line by line', async () => {
    const tela = novaTela();
    const seen: Array<[number, boolean]> = [];
    // Listeners are also called for changes that leave step and flag alone, such as a new log
    // line, so only a changed pair is recorded.
    tela.subscribe(() => {
      const last = seen.at(-1);
      if (!last || last[0] !== tela._etapa || last[1] !== tela._importando) {
        seen.push([tela._etapa, tela._importando]);
      }
    });
    await tela._importarTabelas();

    // The size line counts the characters of the answer's text, which is the product list as
    // compact JSON.
    const chars = JSON.stringify(server.products).length;
    expect(tela._log).toBe(
      [
        'Servidor: 127.0.0.1',
        `URL: http://127.0.0.1:${server.port}`,
        'Testando conexão...',
        'Teste resposta: pong',
        'Importando Produtos...',
        `Resposta produtos: ${chars} chars`,
        '  -> 34 produtos importados',
        'Importando Funcionários...',
        '  -> 3 funcionários importados',
        'Importando Mensagens...',
        '  -> 8 mensagens importadas',
        'Importando Grupos Touch...',
        '  -> 4 grupos touch importados',
        '',
        'Tabelas importadas com Sucesso!',
        '',
      ].join('\n'),
    );
    // The step rises as each stage begins: 1 for the ping, 2 products, 3 waiters, 4 messages, 5
    // groups. The flag drops in a separate last change, so the bar is full before it disappears.
    expect(seen).toEqual([
      [0, true],
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [5, false],
    ]);
    expect(await rows('SELECT CODIGO, NOME FROM FUN01 ORDER BY CODIGO')).toEqual(
      server.waiters.map((w) => ({ CODIGO: w.CODIGO, NOME: w.NOME })),
    );
    expect(await rows("SELECT * FROM PROD01 WHERE CODPROD = '107'")).toEqual([
      { CODPROD: '107', PRODUTO: 'Água', ALIAS: '*107', PRECO: 3, GRUPO: '002' },
    ]);
    expect(
      await rows('SELECT CENTRO, GRUPO, DESCRICAO, POSICAO FROM GRU_TOUCH ORDER BY POSICAO LIMIT 1'),
    ).toEqual([{ CENTRO: '001', GRUPO: '001', DESCRICAO: 'Pizzas', POSICAO: 1 }]);
    // The requests go out one after another in this order. The failure tests rely on it when they
    // expect the tables after the failing one to be untouched.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/ping',
      '/produtos',
      '/funcionarios',
      '/mensagens',
      '/grupos-touch',
    ]);
    // The whole query is compared, order included, so an added or moved parameter fails here.
    expect(server.requestsTo('/produtos')[0]?.query).toEqual([
      ['token', settings.apiToken],
      ['centro', '001'],
      ['alias', '1'],
      ['preco', '1'],
    ]);
  });

  it('keeps the base address of its start but reads the centre at each request', async () => {
    // The delay holds the products answer back, so the settings below change while the import is
    // under way.
    server.setFault('/produtos', { delayMs: 50 });
    const tela = novaTela();
    const running = tela._importarTabelas();
    await server.waitForRequest('/produtos');
    AppState.centro = '002';
    // If the address were read again, the remaining requests would go to port 1 and fail. The
    // success line therefore proves that the first address was kept, while the centre moves from
    // 001 to 002 between two requests.
    AppState.porta = 1;
    await running;
    expect(tela._log).toContain('Tabelas importadas com Sucesso!');
    expect(server.requestsTo('/produtos')[0]?.query).toContainEqual(['centro', '001']);
    expect(server.requestsTo('/grupos-touch')[0]?.query).toContainEqual(['centro', '002']);
  });

  it('does not start a second import while one runs', async () => {
    const tela = novaTela();
    // Both calls are made before either is awaited, so the running flag must be set before the
    // import first waits. Set later, it would let the second call through and the server would see
    // two pings.
    const a = tela._importarTabelas();
    const b = tela._importarTabelas();
    await Promise.all([a, b]);
    expect(server.requestsTo('/ping')).toHaveLength(1);
  });

  describe('products answer', () => {
    it.each([
      ['a decimal comma', '"PRECO":"12,50"', 12.5],
      ['no price', '"PRODUTO":"x"', 0],
      ['a null price', '"PRECO":null', 0],
      ['a price that does not read', '"PRECO":"doze"', 0],
      ['a JSON number', '"PRECO":7.25', 7.25],
      ['an exponent', '"PRECO":"1e2"', 100],
    ])('%s gives the price %d', async (_name, field, preco) => {
      // The "no price" case puts another field here, so the object has no PRECO key at all, unlike
      // the null case.
      produtosBody(`[{"CODPROD":"9",${field}}]`);
      await importar();
      // `typeof` checks the storage class as well: whole prices such as 0 and 100 must be stored
      // as real, not as integer or text.
      expect(await rows('SELECT PRECO, typeof(PRECO) t FROM PROD01')).toEqual([{ PRECO: preco, t: 'real' }]);
    });

    it.each([
      ['a bare backslash is kept as one', String.raw`"A\B"`, String.raw`A\B`],
      ['an escaped backslash is stored as two', String.raw`"A\\B"`, String.raw`A\\B`],
      ['an escape stays as its two characters', String.raw`"A\nB"`, String.raw`A\nB`],
      ['a control character is dropped', '"A\u0001B\u007F"', 'AB'],
      ['a raw tab between values is white space', '\t"AB"', 'AB'],
    ])('%s', async (_name, value, stored) => {
      // The value is inserted raw, quotes included. The expected results differ from `JSON.parse`,
      // which would reject `\B`, reduce a double backslash to one and turn `\n` into a line break.
      produtosBody(`[{"CODPROD":"9","PRODUTO":${value}}]`);
      const tela = await importar();
      expect(await rows('SELECT PRODUTO FROM PROD01')).toEqual([{ PRODUTO: stored }]);
      expect(linhas(tela)).toContain('  -> 1 produtos importados');
    });

    it.each([
      ['an escaped quote', String.raw`[{"CODPROD":"9","PRODUTO":"A\"B"}]`, null],
      ['a raw tab inside a string', '[{"CODPROD":"9","PRODUTO":"A\tB"}]', null],
      ['an object, not a list', '{"CODPROD":"9"}', null],
      ['text that is not JSON', 'Sem produtos', null],
      ['bytes that are not UTF-8', new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]), 'iso-8859-1'],
    ])('%s fails the answer, keeps the old rows and goes on', async (_name, body, charset) => {
      produtosBody(body, charset ?? 'utf-8');
      const tela = await importar();
      const i = linhas(tela).findIndex((l) => l.startsWith('Erro ao processar JSON: '));
      // The neighbouring lines are checked too: the size line comes just before the error and the
      // next table just after it, so there is no count line for the products.
      expect(i).toBeGreaterThan(0);
      expect(linhas(tela)[i - 1]).toMatch(/^Resposta produtos: \d+ chars$/);
      expect(linhas(tela)[i + 1]).toBe('Importando Funcionários...');
      expect(
        tela._log.endsWith(
          '\nImportação incompleta. Não importados: Produtos. As tabelas anteriores foram mantidas.\n',
        ),
      ).toBe(true);
      // The products table has its seed count while the waiters went from 1 to 3, which shows that
      // the import continued after the refused answer.
      expect(await count('PROD01')).toBe(SEED.PROD01);
      expect(await count('FUN01')).toBe(3);
    });

    it('counts the characters of the text decoded by its charset, not of the bytes', async () => {
      const body = '[{"CODPROD":"9","PRODUTO":"Pão"}]';
      produtosBody(body);
      const tela = await importar();
      // "ã" is one character but two bytes in UTF-8, so this body counts 33 characters and not 34.
      expect(linhas(tela)).toContain(`Resposta produtos: ${body.length} chars`);
      expect(await rows('SELECT PRODUTO FROM PROD01')).toEqual([{ PRODUTO: 'Pão' }]);
    });

    it('skips and counts a duplicate code', async () => {
      produtosBody('[{"CODPROD":"1","PRODUTO":"a"},{"CODPROD":"1","PRODUTO":"b"},{"CODPROD":"2"}]');
      const tela = await importar();
      expect(linhas(tela).slice(6, 8)).toEqual(['  -> 2 produtos importados', '  -> 1 erros']);
      // The first row with a code wins and the later one is refused. The missing PRODUTO of code 2
      // is stored as an empty string, not as null.
      expect(await rows('SELECT CODPROD, PRODUTO FROM PROD01 ORDER BY CODPROD')).toEqual([
        { CODPROD: '1', PRODUTO: 'a' },
        { CODPROD: '2', PRODUTO: '' },
      ]);
      expect(app.log).toEqual([expect.stringMatching(/^Erro produto 1: .*UNIQUE/)]);
    });

    it('prints only the first three failed rows to the debug log', async () => {
      // The number 1 is stored as the same code as "1" and so is a duplicate. Refused are that
      // row, "solto", null and the second "2", four in all; codes 1, 2 and 3 are stored.
      produtosBody(
        '[{"CODPROD":"1"},{"CODPROD":1},"solto",{"CODPROD":"2"},null,{"CODPROD":"2"},{"CODPROD":"3"}]',
      );
      const tela = await importar();
      expect(linhas(tela).slice(6, 8)).toEqual(['  -> 3 produtos importados', '  -> 4 erros']);
      // The fourth refusal leaves no trace here. Products report the total on the screen's log
      // instead, as the "erros" line.
      expect(app.log).toEqual([
        expect.stringMatching(/^Erro produto 1: .*UNIQUE/),
        'Erro produto : o elemento não é um objeto JSON',
        'Erro produto : o elemento não é um objeto JSON',
      ]);
    });

    // An empty list is a valid answer and replaces the table, whereas an answer that cannot be
    // read keeps the old rows. With no refused rows, the "erros" line is left out.
    it('an empty list empties the table', async () => {
      produtosBody('[]');
      const tela = await importar();
      expect(linhas(tela)).toContain('  -> 0 produtos importados');
      expect(linhas(tela)).not.toContain('  -> 0 erros');
      expect(await count('PROD01')).toBe(0);
    });
  });

  it('reads message codes and group positions as integers', async () => {
    // The lists are replaced on the server object itself, so the originals are kept here and put
    // back in `finally`, even when an expectation fails.
    const { messages, groups } = server;
    server.messages = [
      { CODIGO: '7', MSG: 'sete' },
      { CODIGO: 3, MSG: 'três' },
      { CODIGO: 'x', MSG: 'primeira sem código' },
      { CODIGO: '12.0', MSG: 'segunda sem código' },
      { CODIGO: ' 9 ', MSG: 'nove' },
    ];
    server.groups = [
      { CENTRO: '001', GRUPO: 'A', DESCRICAO: 'fração', POSICAO: 2.5 },
      { CENTRO: '001', GRUPO: 'B', DESCRICAO: 'texto', POSICAO: '3' },
      { CENTRO: '001', GRUPO: 'C', DESCRICAO: 'nulo', POSICAO: null },
      { CENTRO: '001', GRUPO: 'D', DESCRICAO: 'inteiro', POSICAO: 4 },
    ];
    try {
      const tela = await importar();
      expect(linhas(tela)).toContain('  -> 4 mensagens importadas');
      expect(linhas(tela)).toContain('  -> 4 grupos touch importados');
      // Text that is not a plain integer becomes 0, though blanks around a number are accepted.
      // "x" takes code 0 first, so "12.0", which also becomes 0, is refused as a duplicate and
      // four of the five rows remain.
      expect(await rows('SELECT CODIGO, MSG FROM MSG02 ORDER BY CODIGO')).toEqual([
        { CODIGO: 0, MSG: 'primeira sem código' },
        { CODIGO: 3, MSG: 'três' },
        { CODIGO: 7, MSG: 'sete' },
        { CODIGO: 9, MSG: 'nove' },
      ]);
      // A fraction becomes 0 and is not rounded: 2.5 gives 0. Positions may repeat, so both rows
      // at 0 are stored.
      expect(await rows('SELECT GRUPO, POSICAO FROM GRU_TOUCH ORDER BY GRUPO')).toEqual([
        { GRUPO: 'A', POSICAO: 0 },
        { GRUPO: 'B', POSICAO: 3 },
        { GRUPO: 'C', POSICAO: 0 },
        { GRUPO: 'D', POSICAO: 4 },
      ]);
      expect(app.log).toEqual([expect.stringMatching(/^Erro msg: .*UNIQUE/)]);
    } finally {
      server.messages = messages;
      server.groups = groups;
    }
  });

  it('skips a waiter row that is not an object', async () => {
    server.setFault('/funcionarios', { body: '[{"CODIGO":"1","NOME":"Ana"},7]' });
    const tela = await importar();
    expect(linhas(tela)).toContain('  -> 1 funcionários importados');
    expect(app.log).toEqual(['Erro func: o elemento não é um objeto JSON']);
  });

  describe('a failing request keeps the old rows', () => {
    it('waiters timing out after the products were imported', async () => {
      // Only these two timer functions are faked; the other timing functions stay real, so the
      // exchange with the local server can proceed.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.setFault('/funcionarios', { delayMs: 60_000 });
      const tela = novaTela();
      const running = tela._importarTabelas();
      // The request must have arrived before the clock moves, or its timeout might not be counting
      // yet.
      await server.waitForRequest('/funcionarios');
      // Pins the limit at 10,000 ms: after 9,999 the import still runs, and one more millisecond
      // ends it.
      vi.advanceTimersByTime(9_999);
      await Promise.resolve();
      expect(tela._importando).toBe(true);
      vi.advanceTimersByTime(1);
      await running;
      expect(tela._importando).toBe(false);
      expect(linhas(tela).slice(-3)).toEqual([
        'Importando Funcionários...',
        expect.stringMatching(/^Erro: Tempo esgotado/),
        '',
      ]);
      expect(tela._etapa).toBe(3);
      // What was imported before the timeout stays. Each table is replaced on its own, and a later
      // failure does not undo an earlier one.
      expect(await count('PROD01')).toBe(server.products.length);
      expect(await rows('SELECT CODIGO FROM FUN01')).toEqual([{ CODIGO: settings.codigoGeral }]);
      expect(await count('MSG02')).toBe(SEED.MSG02);
      expect(await count('GRU_TOUCH')).toBe(SEED.GRU_TOUCH);
    });

    it('products answered 500: only the size line, the old catalogue, and the import goes on', async () => {
      // Seed and server both hold 34 products, so a count could not show a replacement. The
      // changed name would be lost if the rows were written again.
      await app.db.rawQuery("UPDATE PROD01 SET PRODUTO = 'antigo' WHERE CODPROD = '001'");
      server.setFault('/produtos', { status: 500, body: 'falhou' });
      const tela = await importar();
      // "falhou" has 6 characters. The next heading follows at once, so neither an error nor a
      // count line is written for the refused status.
      expect(linhas(tela).slice(4, 7)).toEqual([
        'Importando Produtos...',
        'Resposta produtos: 6 chars',
        'Importando Funcionários...',
      ]);
      expect(
        tela._log.endsWith(
          '\nImportação incompleta. Não importados: Produtos. As tabelas anteriores foram mantidas.\n',
        ),
      ).toBe(true);
      expect(await count('PROD01')).toBe(SEED.PROD01);
      expect(await rows("SELECT PRODUTO FROM PROD01 WHERE CODPROD = '001'")).toEqual([{ PRODUTO: 'antigo' }]);
    });

    it.each([
      ['/funcionarios', 'FUN01', 'Funcionários'],
      ['/mensagens', 'MSG02', 'Mensagens'],
      ['/grupos-touch', 'GRU_TOUCH', 'Grupos Touch'],
    ] as const)(
      '%s answered 404: %s as before, no count line, the import goes on and says it is incomplete',
      async (path, table, nome) => {
        // The body is a valid empty list, which with a good status would clear the table. Only the
        // 404 can be what keeps the rows.
        server.setFault(path, { status: 404, body: '[]' });
        const tela = await importar();
        expect(await count(table)).toBe(SEED[table]);
        expect(tela._log).not.toContain('Tabelas importadas com Sucesso!');
        expect(
          tela._log.endsWith(
            `\nImportação incompleta. Não importados: ${nome}. As tabelas anteriores foram mantidas.\n`,
          ),
        ).toBe(true);
        // One count line for each of the other three tables.
        expect(tela._log.match(/ {2}-> /g)).toHaveLength(3);
      },
    );

    it.each([
      ['redirected', { status: 302, location: 'http://127.0.0.1:1/portal' }],
      ['answered 500', { status: 500, body: 'falhou' }],
      ['answered 401', { status: 401, body: 'token' }],
    ])(
      'all four lists %s: the incomplete line names them all, every table as before',
      async (_name, fault) => {
        // The ping gets no fault, so the import passes the connection test and it is the lists
        // that fail.
        for (const path of ['/produtos', '/funcionarios', '/mensagens', '/grupos-touch'])
          server.setFault(path, fault);
        const tela = await importar();
        expect(linhas(tela).slice(-2)).toEqual([
          'Importação incompleta. Não importados: Produtos, Funcionários, Mensagens, Grupos Touch. As tabelas anteriores foram mantidas.',
          '',
        ]);
        expect(tela._log).not.toContain('Sucesso');
        // The step counts stages gone through, not tables imported: it reaches 5 even though no
        // table was replaced.
        expect(tela._etapa).toBe(5);
        for (const [table, n] of Object.entries(SEED)) expect(await count(table)).toBe(n);
      },
    );

    it('rows refused one by one still count as read', async () => {
      // The duplicate and the two bare numbers are refused as rows, but both answers are readable
      // lists, so neither table is named as not imported and the success line stands.
      produtosBody('[{"CODPROD":"1"},{"CODPROD":"1"}]');
      server.setFault('/funcionarios', { body: '[7,8]' });
      const tela = await importar();
      expect(linhas(tela)).toContain('  -> 1 erros');
      expect(linhas(tela)).toContain('  -> 0 funcionários importados');
      expect(linhas(tela).slice(-2)).toEqual(['Tabelas importadas com Sucesso!', '']);
    });

    it.each([
      ['/funcionarios', 'Erro func: ', 5_000, 'Erro func: mais 4.997 linhas recusadas'],
      ['/mensagens', 'Erro msg: ', 4, 'Erro msg: mais 1 linha recusada'],
      ['/grupos-touch', 'Erro grup: ', 3, null],
    ])(
      '%s with %#: at most three debug lines of refused rows, then one with the rest',
      async (path, prefixo, n, resto) => {
        // One good row comes first, so the refusals happen in a list that also has something to
        // store.
        const ok =
          path === '/funcionarios'
            ? '{"CODIGO":"1","NOME":"Ana"}'
            : path === '/mensagens'
              ? '{"CODIGO":1,"MSG":"a"}'
              : '{"GRUPO":"1"}';
        server.setFault(path, { body: `[${ok},${Array(n).fill('7').join(',')}]` });
        const tela = await importar();
        const seus = app.log.filter((l) => l.startsWith(prefixo));
        // Three refusals are printed in full and the rest summed up: 5,000 leave "4.997 linhas", 4
        // leave the singular "1 linha", and exactly 3 leave no extra line.
        expect(seus).toEqual([
          ...Array(3).fill(`${prefixo}o elemento não é um objeto JSON`),
          ...(resto === null ? [] : [resto]),
        ]);
        expect(tela._log).toContain('Tabelas importadas com Sucesso!');
      },
    );

    it.each([
      ['not JSON', { body: '<html>' }],
      ['not a list', { body: '{"CODIGO":"1"}' }],
      ['the connection cut', { cut: true }],
    ])('messages %s: the import stops with "Erro: " and the later tables stay', async (_name, fault) => {
      // Messages are stricter than products here: text that is not JSON, or not a list, ends the
      // whole import instead of only this table.
      server.setFault('/mensagens', fault);
      const tela = await importar();
      expect(linhas(tela).slice(-3)).toEqual([
        'Importando Mensagens...',
        expect.stringMatching(/^Erro: .+/),
        '',
      ]);
      expect(tela._etapa).toBe(4);
      expect(await count('FUN01')).toBe(3);
      expect(await count('MSG02')).toBe(SEED.MSG02);
      expect(await count('GRU_TOUCH')).toBe(SEED.GRU_TOUCH);
      // The import stops before the next request, so the groups are not even asked for.
      expect(server.requestsTo('/grupos-touch')).toEqual([]);
    });

    it.each([
      [
        'labelled UTF-8 that are not: the size line cannot be written',
        () => produtosBody(new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d]), 'utf-8'),
      ],
      ['cut off', () => server.setFault('/produtos', { cut: 'body' })],
    ])('products %s: "Erro: " and nothing touched', async (_name, falha) => {
      // The fault is set through a function because `server` has no value yet when the table of
      // cases is built.
      falha();
      const tela = await importar();
      // The error follows the heading directly, without a size line: the body could not be turned
      // into text, so there was nothing to count.
      expect(linhas(tela).slice(-3)).toEqual([
        'Importando Produtos...',
        expect.stringMatching(/^Erro: .+/),
        '',
      ]);
      expect(await count('PROD01')).toBe(SEED.PROD01);
    });

    it('a large table whose replacement does not complete is left as it was', async () => {
      const big = await startOrderServer({ port: 0, products: 5000 });
      try {
        AppState.porta = big.port;
        // Makes the first insert into PROD01 fail once the answer has been read. The old rows must
        // survive, so removing them and inserting the new ones has to succeed or fail as one.
        app.engine.failNext.push((sql) => sql.startsWith('INSERT INTO PROD01'));
        const tela = await importar();
        expect(linhas(tela).slice(-3)).toEqual([
          expect.stringMatching(/^Resposta produtos: \d+ chars$/),
          expect.stringMatching(/^Erro: /),
          '',
        ]);
        expect(await count('PROD01')).toBe(SEED.PROD01);
        // The next import, uncut, replaces it whole.
        await importar();
        // The larger server offers the 34 seed products plus 5,000, so 5,034 rows show that the
        // second import went through completely.
        expect(await count('PROD01')).toBe(SEED.PROD01 + 5000);
      } finally {
        await big.close();
      }
    });
  });

  describe('connection', () => {
    it('an empty server address fails at the first request without sending anything', async () => {
      const sent: TransportRequest[] = [];
      // Replaces the network with a recorder. The empty list further down shows that the address
      // is refused before anything is handed to the transport.
      setTransport(async (req) => {
        sent.push(req);
        throw new Error('não deveria sair');
      });
      AppState.servidor = '';
      AppState.porta = 9000;
      const tela = await importar();
      expect(sent).toEqual([]);
      expect(linhas(tela)).toEqual([
        'Servidor: ',
        'URL: http://:9000',
        'Testando conexão...',
        expect.stringMatching(/^Erro: .+/),
        '',
      ]);
      expect(tela._etapa).toBe(1);
      expect(await count('PROD01')).toBe(SEED.PROD01);
    });

    it('no server listening: "Erro: Sem conexão com" the address, tables untouched', async () => {
      // Starting a server and closing it yields a port on which nothing listens any more, without
      // a fixed number that might be in use.
      const gone = await startOrderServer({ port: 0 });
      await gone.close();
      AppState.porta = gone.port;
      const tela = await importar();
      expect(linhas(tela).slice(-3)).toEqual([
        'Testando conexão...',
        `Erro: Sem conexão com 127.0.0.1:${gone.port}`,
        '',
      ]);
      expect(await count('FUN01')).toBe(SEED.FUN01);
    });

    it('a ping answered with any status is shown and the import goes on', async () => {
      server.setFault('/ping', { status: 503, body: 'ocupado' });
      const tela = await importar();
      // The ping's body is shown whatever its status: a 503 still counts as a server that
      // answered.
      expect(linhas(tela)[3]).toBe('Teste resposta: ocupado');
      expect(tela._log).toContain('Tabelas importadas com Sucesso!');
    });

    it('a server echoing the token does not get it onto the screen', async () => {
      server.setFault('/ping', { status: 200, body: `pong ${settings.apiToken}` });
      const tela = await importar();
      expect(linhas(tela)[3]).toBe('Teste resposta: pong ***');
    });
  });

  it('a token with reserved characters shows neither plainly nor percent-encoded', async () => {
    const token = 'a+b/c?d=e&f%';
    // `encodeURI` leaves the reserved characters alone and only turns the final "%" into "%25", so
    // its result begins with the plain token. Masking the plain form first would leave "***25",
    // and the expected line would not match.
    const forms = [token, percentEncode(token), percentEncode(token).toLowerCase(), encodeURI(token)];
    const tela = novaTela();
    // The cast reaches a private field. The hook after each test searches for the token in
    // `settings`, so this one is checked by the loop at the end.
    (tela as unknown as { _token: string })._token = token;
    server.setFault('/ping', { status: 200, body: `eco ${forms.join(' ')}` });
    await tela._importarTabelas();
    expect(linhas(tela)[3]).toBe('Teste resposta: eco *** *** *** ***');
    // With no host the request fails, and the error text quotes its query, a second way for the
    // token to reach the log. The error is again at index 3, so the second import began a fresh
    // log.
    AppState.servidor = '';
    await tela._importarTabelas();
    expect(linhas(tela)[3]).toMatch(/^Erro: .*token=\*\*\*/);
    for (const form of forms) expect(tela._log).not.toContain(form);
  });

  it.each([
    ['a finished import', () => {}],
    ['an import that fails', () => server.setFault('/funcionarios', { cut: true })],
  ])('%s tells the pickers that the catalogue changed, once, at its end', async (_name, arrange) => {
    arrange();
    const seen: boolean[] = [];
    const tela = novaTela();
    // Records the running flag at the moment of the call. A single `false` proves both points: the
    // listener ran once, and only after the import had ended.
    const stop = onCatalogoAlterado(() => seen.push(tela._importando));
    await tela._importarTabelas();
    stop();
    expect(seen).toEqual([false]);
  });

  it('an import that ends after the screen is gone changes nothing visible', async () => {
    server.setFault('/produtos', { delayMs: 30 });
    const tela = novaTela();
    const running = tela._importarTabelas();
    await server.waitForRequest('/produtos');
    // Taken while the products answer is still held back. The import then runs on after `dispose`,
    // and any line it added would make the texts differ.
    const log = tela._log;
    tela.dispose();
    await running;
    expect(tela._log).toBe(log);
  });
});
