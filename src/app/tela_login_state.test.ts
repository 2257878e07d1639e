/*
 * Tests the login from the keypad to the main screen on the state objects alone, with nothing
 * drawn. A typical test types through teclar, awaits _login and reads what it left in AppState,
 * messageBar, dialogs, appNavigator and the database. Later groups go on to TelaPrincipalState,
 * which asks about unsent rows, and to the request for persistent storage that follows the opening
 * of the database. These objects are shared across the module, so the groups that log in begin
 * with freshApp and a return to the login route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../store/app_state.ts';
import { DatabaseUnavailableError } from '../store/database_helper.ts';
import { settings } from '../store/settings.ts';
import { HELD_ELSEWHERE } from '../store/sqlite/engine.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { type ArmazenamentoHost, armazenamentoDaPlataforma, definirArmazenamento } from './armazenamento.ts';
import { appNavigator } from './navigation.ts';
import { LoginScreenState, normalizarCodigo } from './tela_login_state.ts';
import { TelaPrincipalState } from './tela_principal_state.ts';

/**
 * Taken from the settings, so the tests follow the configured code instead of repeating it.
 */
const GERAL = settings.codigoGeral;

/** Keys as the keypad sends them: digits, "C" and "X". */
function teclar(s: LoginScreenState, keys: string): void {
  for (const k of keys) {
    if (k === 'C') s._limpar();
    else if (k === 'X') s._apagarDigito();
    else s._adicionarDigito(k);
  }
}

async function rows(app: Fresh, sql: string) {
  return app.db.rawQuery(sql);
}

interface Case {
  name: string;
  /**
   * Runs before the login and may change the fresh database; without it the case sees a new
   * installation.
   */
  setup?: (app: Fresh) => Promise<void>;
  keys: string;
  /** The waiter logged in, or the red message shown instead. */
  expected: { codigo: string; nome: string } | { message: string };
}

/**
 * Returns the setup function itself. The rows are added to those a new installation already has,
 * so FUN01 is never empty in these cases.
 */
const withWaiters =
  (...list: Array<[string, string]>) =>
  async (app: Fresh) => {
    for (const [codigo, nome] of list) await app.db.insert('FUN01', { CODIGO: codigo, NOME: nome });
  };

const cases: Case[] = [
  { name: 'no digits', keys: '', expected: { message: 'Digite o código do garçom' } },
  {
    name: '"X" and "C" on an empty code leave it empty',
    keys: 'XC',
    expected: { message: 'Digite o código do garçom' },
  },
  { name: 'the general code on a new installation', keys: GERAL, expected: { codigo: GERAL, nome: 'GERAL' } },
  {
    name: 'the general code wins over a waiter row of the same code',
    // The update relies on a new installation already holding a waiter row with the general code.
    // Getting "GERAL" and not "Outro Nome" shows that the name does not come from that row.
    setup: async (app) => {
      await app.db.rawQuery('UPDATE FUN01 SET NOME = ? WHERE CODIGO = ?', ['Outro Nome', GERAL]);
    },
    keys: GERAL,
    expected: { codigo: GERAL, nome: 'GERAL' },
  },
  {
    name: 'a new installation and another code',
    keys: '12345',
    expected: { message: 'Garçom não encontrado' },
  },
  ...['7', '007', '00007'].map(
    (keys): Case => ({
      name: `${keys} is the code 00007`,
      setup: withWaiters(['00007', 'Ana']),
      keys,
      expected: { codigo: '00007', nome: 'Ana' },
    }),
  ),
  {
    name: '123 looks up 00123 and misses a row stored as "123"',
    setup: withWaiters(['123', 'Sem zeros']),
    keys: '123',
    expected: { message: 'Garçom não encontrado' },
  },
  {
    name: '00000 is looked up',
    setup: withWaiters(['00000', 'Zero']),
    keys: '00000',
    expected: { codigo: '00000', nome: 'Zero' },
  },
  {
    name: 'a sixth digit is ignored',
    setup: withWaiters(['12345', 'Bia']),
    keys: '123456',
    expected: { codigo: '12345', nome: 'Bia' },
  },
  {
    name: '"X" takes the last digit off',
    setup: withWaiters(['00012', 'Caio']),
    keys: '129X',
    expected: { codigo: '00012', nome: 'Caio' },
  },
  {
    name: '"C" clears the code',
    setup: withWaiters(['00004', 'Duda']),
    keys: '99C4',
    expected: { codigo: '00004', nome: 'Duda' },
  },
  {
    name: 'a waiter row with no name',
    // Written in SQL to put a real NULL in NOME; the login has to turn it into an empty string.
    setup: async (app) => {
      await app.db.rawQuery('INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, NULL)', ['00042']);
    },
    keys: '42',
    expected: { codigo: '00042', nome: '' },
  },
  {
    name: 'waiters emptied: any code logs in as GARCOM',
    // With no waiter rows at all there is nothing to check a code against, so 42 is let in as
    // 00042 under the name GARCOM. With even one row, an unknown code is refused.
    setup: async (app) => {
      await app.db.rawQuery('DELETE FROM FUN01');
    },
    keys: '42',
    expected: { codigo: '00042', nome: 'GARCOM' },
  },
  {
    name: 'waiters emptied: the general code is still GERAL',
    setup: async (app) => {
      await app.db.rawQuery('DELETE FROM FUN01');
    },
    keys: GERAL,
    expected: { codigo: GERAL, nome: 'GERAL' },
  },
];

describe('LoginScreenState._login', () => {
  let app: Fresh;
  beforeEach(() => {
    app = freshApp();
    appNavigator.replace('login');
  });

  // The draft row and the "antes" values are put in place before the login, so both outcomes can
  // show what was left alone: a refused login changes neither waiter nor draft, and an accepted
  // one changes only the waiter.
  it.each(cases)('$name', async ({ setup, keys, expected }) => {
    await setup?.(app);
    await app.db.insert('PED01', { MESA: 5, PRODUTO: 'deixado pelo anterior', QTDE: 1 });
    AppState.codigoGarcom = 'antes';
    AppState.nomeGarcom = 'antes';
    const s = new LoginScreenState();
    s.initState();
    teclar(s, keys);
    await s._login();
    const draft = await rows(app, 'SELECT COUNT(*) AS n FROM PED01');
    // The union is told apart by its message key. The typed code expected below is worked out by
    // dropping "X" and "C", which holds only while a failing case uses them on an empty code: "XC"
    // gives "", but "99C4" would wrongly give "994".
    if ('message' in expected) {
      expect(messageBar.history.map((m) => [m.text, m.color, m.durationMs])).toEqual([
        [expected.message, 'red', 4000],
      ]);
      expect(appNavigator.current.name).toBe('login');
      expect([AppState.codigoGarcom, AppState.nomeGarcom]).toEqual(['antes', 'antes']);
      expect(draft[0]?.n).toBe(1);
      // A failed login keeps the typed code.
      expect(s._codigo).toBe(keys.replace(/[XC]/g, '').slice(0, 5));
    } else {
      expect(messageBar.history).toEqual([]);
      expect(appNavigator.current.name).toBe('principal');
      expect([AppState.codigoGarcom, AppState.nomeGarcom]).toEqual([expected.codigo, expected.nome]);
      // Left for the waiter to decide on the main screen ("Itens não enviados").
      expect(draft[0]?.n).toBe(1);
    }
  });

  it('keeps at most five digits and ignores anything but a digit', () => {
    const s = new LoginScreenState();
    // The sixth and seventh digits are dropped, leaving 12345, and the letter "a" changes nothing.
    // Two "X" then leave 123.
    teclar(s, '1234567');
    s._adicionarDigito('a');
    expect(s._codigo).toBe('12345');
    teclar(s, 'XX');
    expect(s._codigo).toBe('123');
  });

  it('reloads the parameters before looking at the code', async () => {
    // Changes the stored parameters behind AppState's back. The login has no digits and is
    // refused, yet AppState has the new values, so the reload comes before the check of the code.
    // The port is written as text and read back as the number 9123.
    await app.db.rawQuery('UPDATE PAR01 SET SERVIDOR = ?, CENTRO = ?, PORTA = ? WHERE ID = 1', [
      '127.0.0.1',
      '007',
      '9123',
    ]);
    const s = new LoginScreenState();
    await s._login();
    expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['127.0.0.1', '007', 9123]);
    expect(messageBar.current?.text).toBe('Digite o código do garçom');
  });

  it('a database failure shows "Erro: " and the error, and stays on the login screen', async () => {
    // Without the table the waiter lookup fails inside the engine, and the error text names FUN01,
    // which the pattern below looks for.
    await app.db.rawQuery('DROP TABLE FUN01');
    const s = new LoginScreenState();
    teclar(s, '55');
    await s._login();
    expect(messageBar.current?.color).toBe('red');
    expect(messageBar.current?.text).toMatch(/^Erro: .*FUN01/);
    expect(appNavigator.current.name).toBe('login');
  });

  it('a database held by another window is said in a dialog that stays until "OK"', async () => {
    // The opening itself fails with this error type, which must lead to the dialog and leave the
    // message bar empty.
    app.engine.open = async () => {
      throw new DatabaseUnavailableError(HELD_ELSEWHERE, 'held');
    };
    const s = new LoginScreenState();
    teclar(s, '1');
    await s._login();
    expect(messageBar.history).toEqual([]);
    expect(dialogs.current).toMatchObject({ message: HELD_ELSEWHERE, dismissible: false });
    // dismissTop stands for a tap outside. It returns false and the dialog stays, so only "OK"
    // closes it.
    expect(dialogs.dismissTop(false)).toBe(false);
    dialogs.press('OK');
    expect(dialogs.current).toBeNull();
    expect(appNavigator.current.name).toBe('login');
  });

  it('a login that ends after the screen is gone sets the waiter but navigates nowhere', async () => {
    const s = new LoginScreenState();
    teclar(s, GERAL);
    // The login is started but not awaited, so dispose lands while it is still running. What
    // follows must not move a route the screen no longer owns.
    const run = s._login();
    s.dispose();
    await run;
    expect(AppState.nomeGarcom).toBe('GERAL');
    expect(appNavigator.current.name).toBe('login');
  });

  it('messages of the login do not stay over the main screen', async () => {
    const s = new LoginScreenState();
    // Five refusals in a row fill the history, and a sixth follows with another text, so a message
    // is surely on show when the good login comes.
    for (let i = 0; i < 5; i++) await s._login();
    teclar(s, '999');
    await s._login();
    expect(messageBar.history.map((m) => m.text)).toEqual([
      ...Array(5).fill('Digite o código do garçom'),
      'Garçom não encontrado',
    ]);
    expect(messageBar.current).not.toBeNull();
    // The "C" is needed because a refused login keeps its digits: after 999 only two more would
    // fit.
    teclar(s, `C${GERAL}`);
    await s._login();
    expect(appNavigator.current.name).toBe('principal');
    expect(messageBar.current).toBeNull();
  });

  it('the first database use is the first ENTRAR', async () => {
    const opened: string[] = [];
    const engine = app.engine;
    // Bound to the engine, because the method is called below through a plain variable and would
    // otherwise lose its this.
    const open = engine.open.bind(engine);
    engine.open = (file: string) => {
      opened.push(file);
      return open(file);
    };
    const s = new LoginScreenState();
    s.initState();
    teclar(s, '1');
    // Neither initState nor typing may open the database; the one opening appears only after
    // _login.
    expect(opened).toEqual([]);
    await s._login();
    expect(opened).toEqual(['dbtavelio.db']);
  });
});

describe('unsent rows at login', () => {
  let app: Fresh;
  let principal: TelaPrincipalState | null = null;
  beforeEach(() => {
    app = freshApp();
    appNavigator.replace('login');
  });
  afterEach(() => {
    principal?.dispose();
    principal = null;
  });

  // Stands in for the navigation: no screen is drawn here, so the main screen's state is made and
  // started by hand. It replaces principal, so a test that calls it twice has to dispose of the
  // first one itself.
  async function entrar(): Promise<void> {
    const s = new LoginScreenState();
    teclar(s, GERAL);
    await s._login();
    expect(appNavigator.current.name).toBe('principal');
    principal = new TelaPrincipalState();
    principal.initState();
  }

  const draft = async () =>
    (await app.db.rawQuery('SELECT PRODUTO FROM PED01 ORDER BY ITEM')).map((r) => r.PRODUTO);

  it.each([
    ['Manter', ['Pizza', 'Cola']],
    ['Descartar', []],
  ])('the main screen asks first; "%s"', async (botao, depois) => {
    // One row has table 0 and the other table 7. The question counts both but names table 7,
    // though the row of table 0 comes first.
    await app.db.insert('PED01', { ITEM: 1, MESA: 0, PRODUTO: 'Pizza', QTDE: 1, PRECOTOT: 1 });
    await app.db.insert('PED01', { ITEM: 2, MESA: 7, PRODUTO: 'Cola', QTDE: 1, PRECOTOT: 1 });
    await entrar();
    expect(await draft()).toEqual(['Pizza', 'Cola']);
    expect([dialogs.current?.title, dialogs.current?.message]).toEqual([
      'Itens não enviados',
      'Há 2 itens não enviados (mesa 7).\nDescartar?',
    ]);
    expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['Manter', 'Descartar']);
    dialogs.press(botao);
    // The buttons act asynchronously, so the test waits for the database first and then for the
    // rows shown on the order screen.
    await vi.waitFor(async () => expect(await draft()).toEqual(depois));
    const pedido = (principal as TelaPrincipalState)._pedidoKey;
    await vi.waitFor(() => expect(pedido._itens.map((r) => r.PRODUTO)).toEqual(depois));
  });

  it('a tap outside keeps the rows; an empty draft logs in without a question', async () => {
    await app.db.insert('PED01', { ITEM: 1, MESA: 0, PRODUTO: 'Pizza', QTDE: 1, PRECOTOT: 1 });
    await entrar();
    expect(dialogs.current?.message).toBe('Há 1 item não enviado (mesa 0).\nDescartar?');
    // Closing the question without a button has to count as "Manter", never as "Descartar".
    dialogs.dismissTop(false);
    expect(await draft()).toEqual(['Pizza']);

    // The first main screen and its dialogs are cleared away, so a question found after the second
    // login could only come from that login.
    principal?.dispose();
    dialogs.reset();
    await app.db.rawQuery('DELETE FROM PED01');
    await entrar();
    expect(dialogs.current).toBeNull();
  });

  /** A row of table `mesa`, marked 'V' (uncertain), 'A' (the server has it) or 'R' (to resend) when given. */
  async function linhaMarcada(
    item: number,
    mesa: number,
    estado?: 'V' | 'A' | 'R',
    destino = '34',
  ): Promise<void> {
    // The draft row goes in first. A state adds an ENV01 row with the same item, table and
    // product, plus the table its request went to. That destination may differ from the typed
    // table, and it is ignored when no state is given.
    await app.db.insert('PED01', { ITEM: item, MESA: mesa, PRODUTO: `P${item}`, QTDE: 1, PRECOTOT: 1 });
    if (estado)
      await app.db.rawQuery(
        'INSERT INTO ENV01 (ESTADO, DESTINO, ITEM, MESA, PRODUTO, QTDE, PRECOTOT) VALUES (?, ?, ?, ?, ?, 1, 1)',
        [estado, destino, item, mesa, `P${item}`],
      );
  }

  // Each case gives its name, the rows as typed table, state and destination, the question
  // expected, and the table field after "Manter". 'R' counts as unsent and 'V' as uncertain, while
  // 'A' is left out. For a plain row of 7 and an 'R' sent to 8 that makes two unsent items, and 8
  // is both named and typed back. Where the rows do not come down to one table the field stays
  // empty, though the question still names one.
  it.each<[string, Array<[number, 'V' | 'A' | 'R' | undefined, string?]>, string | null, string]>([
    [
      'a row to send again to the table its request went to: unsent, and "Manter" types back that table',
      [
        [7, undefined],
        [7, 'R', '8'],
      ],
      'Há 2 itens não enviados (mesa 8).',
      '8',
    ],
    [
      'a row to send again and an uncertain one, sent to one table: that table',
      [
        [7, 'R', '8'],
        [7, 'V', '8'],
      ],
      'Há 1 item não enviado e 1 envio incerto (mesa 8).',
      '8',
    ],
    [
      'an uncertain row sent to another table than typed: "Manter" types back where it went',
      [
        [7, undefined],
        [7, 'V', '8'],
      ],
      // The question names the table "Manter" types back.
      'Há 1 item não enviado e 1 envio incerto (mesa 8).',
      '8',
    ],
    [
      'uncertain rows sent to two tables: the field stays; the first table a request went to is named',
      [
        [7, 'V', '8'],
        [7, 'V', '9'],
      ],
      'Há 2 envios incertos (mesa 8).',
      '',
    ],
    [
      'three unsent and one uncertain',
      [
        [34, undefined],
        [34, undefined],
        [34, undefined],
        [34, 'V'],
      ],
      'Há 3 itens não enviados e 1 envio incerto (mesa 34).',
      '34',
    ],
    ['one unsent', [[34, undefined]], 'Há 1 item não enviado (mesa 34).', '34'],
    [
      'two uncertain',
      [
        [34, 'V'],
        [34, 'V'],
      ],
      'Há 2 envios incertos (mesa 34).',
      '34',
    ],
    [
      'a row the server has is not counted',
      [
        [34, 'A'],
        [34, undefined],
      ],
      'Há 1 item não enviado (mesa 34).',
      '34',
    ],
    [
      'rows of two tables: the field stays',
      [
        [34, undefined],
        [35, undefined],
      ],
      'Há 2 itens não enviados (mesa 34).',
      '',
    ],
    [
      'rows of table 0 too: the field stays',
      [
        [0, undefined],
        [34, undefined],
      ],
      'Há 2 itens não enviados (mesa 34).',
      '',
    ],
    [
      'a plain row of 7 first, then uncertain rows sent to 8 and 9: the first table a row goes to',
      [
        [7, undefined],
        [7, 'V', '8'],
        [7, 'V', '9'],
      ],
      'Há 1 item não enviado e 2 envios incertos (mesa 7).',
      '',
    ],
    ['only rows the server has: no question', [[34, 'A']], null, ''],
  ])(
    'the question counts what it holds, "Manter" restores one table: %s',
    async (_caso, linhas, texto, mesa) => {
      // Items are numbered from 1 in the order of the list, which matters for the cases that name
      // the first table.
      for (const [i, [m, estado, destino]] of linhas.entries()) await linhaMarcada(i + 1, m, estado, destino);
      await entrar();
      // A null text means no question may appear, and without a dialog there is no button to
      // press.
      if (texto === null) {
        expect(dialogs.current).toBeNull();
        return;
      }
      expect(dialogs.current?.message).toBe(`${texto}\nDescartar?`);
      dialogs.press('Manter');
      const pedido = (principal as TelaPrincipalState)._pedidoKey;
      // The field is filled after the press, so the test waits for it. Where the expected value is
      // "", the field was empty to begin with and must remain so.
      await vi.waitFor(() => expect(pedido._mesaController).toBe(mesa));
    },
  );

  it.each([
    ['Manter', 1],
    ['Descartar', 0],
  ])('"Descartar" of a draft holding uncertain rows asks once more; "%s"', async (botao, sobram) => {
    // One uncertain row is enough to bring the second question. The first "Descartar" only leads
    // to it; the second answer decides whether the row stays or goes.
    await linhaMarcada(1, 34, 'V');
    await entrar();
    dialogs.press('Descartar');
    await vi.waitFor(() =>
      expect(dialogs.current?.message).toBe('1 item pode já ter chegado à cozinha. Descartar mesmo assim?'),
    );
    dialogs.press(botao);
    await vi.waitFor(async () => expect(await rows(app, 'SELECT * FROM PED01')).toHaveLength(sobram));
  });
});

describe('normalizarCodigo', () => {
  // Shorter codes are filled with zeros on the left up to five digits, so 7, 007 and 00007 are one
  // waiter; a code that already has five digits is unchanged.
  it.each([
    ['7', '00007'],
    ['007', '00007'],
    ['00007', '00007'],
    ['123', '00123'],
    ['00000', '00000'],
    ['12345', '12345'],
  ])('%s → %s', (typed, code) => {
    expect(normalizarCodigo(typed)).toBe(code);
  });
});

describe('persistent storage at the first ENTRAR', () => {
  let app: Fresh;
  // Collects the opening and both storage calls in the order they happen, so one comparison checks
  // order and number together.
  let passos: string[];
  beforeEach(() => {
    app = freshApp();
    appNavigator.replace('login');
    passos = [];
    const open = app.engine.open.bind(app.engine);
    app.engine.open = (file: string) => {
      passos.push('open');
      return open(file);
    };
  });
  // Takes the test's host away, so the next test does not inherit it.
  afterEach(() => definirArmazenamento(undefined));

  // persisted says whether storage is already kept; persist is passed as a function, so a test can
  // grant, refuse, fail or never answer. Both note their call before answering.
  function host(persisted: boolean, persist: () => Promise<boolean>): ArmazenamentoHost {
    return {
      persisted: async () => {
        passos.push('persisted');
        return persisted;
      },
      persist: () => {
        passos.push('persist');
        return persist();
      },
    };
  }

  async function entrar(codigo = GERAL): Promise<void> {
    const s = new LoginScreenState();
    teclar(s, codigo);
    await s._login();
  }

  // The first letter is left out so that one pattern finds both "Armazenamento persistente: …" and
  // "Erro ao pedir armazenamento persistente: …".
  const linhas = () => app.log.filter((l) => /rmazenamento persistente/.test(l));

  it.each([
    { caso: 'granted', resposta: true, linha: 'Armazenamento persistente: concedido' },
    { caso: 'denied', resposta: false, linha: 'Armazenamento persistente: negado' },
  ])('asked once per start, after the database opens: $caso', async ({ resposta, linha }) => {
    definirArmazenamento(host(false, async () => resposta));
    // The empty code is refused, but this login has already opened the database, which is enough
    // for the request to be made. The two good logins that follow add no step, so three ENTRAR
    // leave one opening, one check and one request.
    await entrar('');
    await entrar();
    await vi.waitFor(() => expect(linhas()).toEqual([linha]));
    appNavigator.replace('login');
    await entrar();
    expect(passos).toEqual(['open', 'persisted', 'persist']);
    expect(linhas()).toEqual([linha]);
  });

  it('storage already persistent: nothing asked, nothing written', async () => {
    definirArmazenamento(host(true, async () => true));
    await entrar();
    // The login does not wait for the check, so the test must. Looking for a missing "persist" any
    // earlier would prove nothing.
    await vi.waitFor(() => expect(passos).toContain('persisted'));
    expect(passos).not.toContain('persist');
    expect(linhas()).toEqual([]);
  });

  it('a platform without the call: the login runs as ever', async () => {
    // null means the platform offers no such call; the login then opens the database and does
    // nothing more about storage.
    definirArmazenamento(null);
    await entrar();
    expect(appNavigator.current.name).toBe('principal');
    expect(passos).toEqual(['open']);
  });

  const sim = async (): Promise<boolean> => true;
  const nao = async (): Promise<boolean> => false;
  // Only a browser whose storage object has persist gets a host. The Android case carries both
  // calls and is still refused, so there the platform decides, not the object.
  it.each([
    {
      caso: 'the Android app',
      kind: 'native' as const,
      storage: { persist: sim, persisted: nao },
      usa: false,
    },
    { caso: 'a browser without a storage manager', kind: 'browser' as const, storage: undefined, usa: false },
    { caso: 'a browser without the call', kind: 'browser' as const, storage: { persisted: nao }, usa: false },
    {
      caso: 'a browser with it',
      kind: 'browser' as const,
      storage: { persist: sim, persisted: nao },
      usa: true,
    },
  ])('asked on the platform: $caso → $usa', ({ kind, storage, usa }) => {
    expect(armazenamentoDaPlataforma(kind, storage) !== null).toBe(usa);
  });

  it('the login never waits for the answer', async () => {
    // This promise never settles, so a login that awaited it would hang until the test timed out.
    definirArmazenamento(host(false, () => new Promise<boolean>(() => {})));
    await entrar();
    expect(appNavigator.current.name).toBe('principal');
  });

  it('a failed request is a debug line; the login goes on', async () => {
    definirArmazenamento(host(false, () => Promise.reject(new Error('recusado'))));
    await entrar();
    expect(appNavigator.current.name).toBe('principal');
    // The rejection is handled apart from the login, so its line may be written after the main
    // screen is reached.
    await vi.waitFor(() => expect(linhas()).toEqual(['Erro ao pedir armazenamento persistente: recusado']));
  });

  it('an opening that fails leaves the request to the next ENTRAR', async () => {
    definirArmazenamento(host(false, async () => true));
    // Makes a statement of the opening fail, so the first ENTRAR ends without a usable database.
    // The request must not count as made then, and the second ENTRAR, with nothing failing, makes
    // it.
    app.engine.failNext.push((sql) => sql === 'PRAGMA user_version');
    await entrar();
    expect(passos).not.toContain('persisted');
    appNavigator.replace('login');
    await entrar();
    await vi.waitFor(() => expect(linhas()).toEqual(['Armazenamento persistente: concedido']));
  });
});
