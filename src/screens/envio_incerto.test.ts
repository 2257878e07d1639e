// An uncertain item decided over real HTTP against the local order server: the
// waiter follows the highlighted answer, and the server ends holding exactly what
// he meant to send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../order-server/server.ts';
import { type OrderServer, startOrderServer } from '../../order-server/server.ts';
import { setTransport } from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import type { SqlValue } from '../store/database_helper.ts';
import { type Fresh, freshApp, linhaPed01 } from '../test_support.ts';
import { emitPageHide, resetLifecycle } from '../ui/app_lifecycle.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { TelaPedidoState } from './tela_pedido_state.ts';

/**
 * Shared by the helpers and the tests, and built anew before each test. Draft rows are written
 * straight into the app's database, the screen is driven through its methods and the dialog model,
 * and the result is read from the server's own tables. The helpers read these variables when
 * called, so a test that replaces the screen halfway can go on using them.
 */
let app: Fresh;
let server: OrderServer;
let tela: TelaPedidoState;

/**
 * The values matter to the comparison: waiter 12, and a product and message that OUTRO_GARCOM
 * repeats, so that the two beers differ only in who ordered them.
 */
const CERVEJA = {
  CODFUN: '12',
  PRODUTO: 'Cerveja Lata',
  PROD1: '104',
  PRODGRID: '*104',
  QTDE: 1,
  PRECO: 7,
  PRECOTOT: 7,
  MSG1: 'Pouco açúcar',
};

async function linha(campos: Record<string, SqlValue> = {}): Promise<void> {
  // MAX over an empty draft is NULL, which becomes 0, so the first row gets ITEM 1 and the next
  // ITEM 2. The caller's fields are spread last and may override even ITEM, which is how a test
  // puts a row ahead of one already there.
  const max = Number((await app.db.rawQuery('SELECT MAX(ITEM) AS M FROM PED01'))[0]?.M ?? 0);
  await app.db.insert('PED01', linhaPed01({ ...CERVEJA, ITEM: max + 1, ...campos }));
}

/** What a table holds on the server: each item as "product/waiter", the closed bills apart. */
function naMesa(mesa: string): { itens: string[]; fechadas: string[][] } {
  // Reads the server's memory, not an answer over HTTP, so looking at a table adds nothing to the
  // recorded requests and is not touched by the faults set on its routes.
  const t = server.table(mesa);
  const de = (i: { values: Record<string, string> }) => `${i.values.produto}/${i.values.codfun}`;
  return { itens: t.items.map(de), fechadas: t.closings.map((c) => c.map(de)) };
}

/**
 * An empty list means either no dialog or a dialog with nothing highlighted; `enviar` calls it
 * only after it has found a dialog.
 */
function destacado(): string[] {
  return (dialogs.current?.buttons ?? []).filter((b) => b.padrao).map((b) => b.label);
}

/** Real time for the server to land a late item; the send's clock moves on 10 s at each look. */
const ESPERA_REAL_MS = 400;

/**
 * ENVIAR and "Sim", then every "Envio incerto" question answered by `responder` (the
 * highlighted answer unless it says otherwise), until the send ends. Returns the
 * questions as they were asked: message (time line aside) and highlight.
 */
async function enviar(
  mesa: string,
  responder: (message: string, destaque: string[]) => string | null = () => null,
): Promise<Array<{ message: string; destaque: string[] }>> {
  const perguntas: Array<{ message: string; destaque: string[] }> = [];
  // Rows inserted directly in the database are not on the screen until the list is read, and the
  // send's first checks look at the listed rows.
  await tela._carregarPedidos();
  tela._alterarMesa(mesa);
  // Not awaited yet: when "Mesa diferente" opens, this promise settles only after that question is
  // answered. Once it settles, the confirmation is on screen and nothing has been posted, so the
  // end of the send has to be watched for separately below.
  const pronto = tela._enviarPedidos();
  if (dialogs.current?.title === 'Mesa diferente') dialogs.press('Sim');
  await pronto;
  expect(dialogs.current?.message).toBe('Confirma o envio do pedido digitado?');
  dialogs.press('Sim');
  for (;;) {
    // Passes in two cases: the send has ended, or an uncertain question is waiting. The send still
    // counts as busy while it asks, so the check after this tells the two apart. The closing
    // dialog is left open for the test to inspect.
    await vi.waitFor(() => expect(tela._enviando && dialogs.current?.title !== 'Envio incerto').toBe(false), {
      timeout: 5000,
    });
    if (!tela._enviando) break;
    const d = dialogs.current;
    if (!d) break;
    // The elapsed-time line depends on the clock, so it is cut out to let the tests compare whole
    // messages.
    const message = d.message.replace(/\nEnviado há [^\n]*\./, '');
    const destaque = destacado();
    perguntas.push({ message, destaque });
    // A null from `responder` means the highlighted answer. When nothing is highlighted there is
    // no default, so a test that expects such a question must pass a `responder`, or the helper
    // throws.
    const botao = responder(message, destaque) ?? destaque[0];
    if (!botao) throw new Error(`nada destacado e nada escolhido: ${message}`);
    // Two clocks move here. The server needs real time: an item stored after 900 ms is there by
    // the third look, 3 x 400 = 1200 ms. The age of the mark follows the faked Date: three looks
    // add 30 s, the age at which a test below sees "Enviar de novo" highlighted.
    if (botao === 'Consultar de novo') {
      await new Promise((r) => setTimeout(r, ESPERA_REAL_MS));
      vi.setSystemTime(Date.now() + 10_000);
    }
    dialogs.press(botao);
    // Without this cap, a question that came back after every answer would keep the loop going
    // until the test runner's own time-out, with a less telling error.
    if (perguntas.length > 20) throw new Error('a pergunta não acaba');
  }
  return perguntas;
}

/** The first ENVIAR of one beer to `mesa`, its item request lost as `fault` says. */
async function perdido(mesa: string, fault: Fault): Promise<void> {
  // Needs an empty draft, since the check below expects exactly one row, and an uncertain one. The
  // fault is lifted before returning, so the next send meets a server that answers normally.
  await linha();
  server.setFault('/enviar-pedido', fault);
  await enviar(mesa);
  server.clearFaults();
  expect(tela._itens.map((r) => r.INCERTO)).toEqual([true]);
  dialogs.reset();
}

beforeEach(async () => {
  app = freshApp();
  resetLifecycle();
  // Only Date is faked. Timers and the HTTP traffic run in real time, while a test can age a mark
  // by a minute with one call.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2027, 0, 2, 12));
  // Port 0 lets the system pick a free port; the one actually opened is handed to AppState below,
  // so the order matters.
  server = await startOrderServer({ port: 0 });
  AppState.servidor = '127.0.0.1';
  AppState.porta = server.port;
  tela = new TelaPedidoState();
  tela.initState();
  // A request left without an answer is given up after 200 ms, which keeps the tests short. A
  // server that stores after 900 ms is therefore still at work when the row is already marked
  // uncertain.
  tela._limiteEnvioMs = 200;
});

afterEach(async () => {
  tela.dispose();
  setTransport(null);
  vi.useRealTimers();
  await server.close();
});

/**
 * Everything that describes the item equals CERVEJA, the quantity and price written as decimals;
 * only `codfun` sets it apart.
 */
const OUTRO_GARCOM = {
  mesa: '21',
  values: {
    mesa: '21',
    codfun: '00034',
    prodgrid: '*104',
    prod1: '104',
    produto: 'Cerveja Lata',
    qtde: '1.0',
    preco: '7.0',
    msg1: 'Pouco açúcar',
    msg2: '',
  },
};

describe('an uncertain item decided by the highlighted answer', () => {
  it("another waiter's equal beer arrives while ours is lost: ours is sent again, not taken as arrived", async () => {
    await perdido('21', { cut: true, push: OUTRO_GARCOM });
    const perguntas = await enviar('21');
    // The count stays at 0 although the server already holds the other waiter's beer: only items
    // of the same waiter count as equal. Had it counted, "Já chegou" would be the likely answer
    // and our beer would be lost.
    expect(perguntas[0]).toEqual({
      message:
        'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 0 agora.',
      destaque: ['Consultar de novo'],
    });
    expect(perguntas.at(-1)?.destaque).toEqual(['Enviar de novo']);
    expect(dialogs.current?.message).toBe('Pedidos enviados com sucesso');
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/00034', 'Cerveja Lata/12']);
  });

  it.each<[string, (name: string, value: string) => string]>([
    [
      'capitals, no accents',
      (n, v) => (n === 'msg1' ? v.toUpperCase().normalize('NFD').replace(/\p{M}/gu, '') : v),
    ],
    [
      'trimmed and padded',
      (n, v) => (n === 'produto' ? `  ${v.toUpperCase()}  ` : n === 'msg1' ? v.trim() : v),
    ],
    ['a Latin-1 database', (n, v) => (n === 'msg1' ? v.replace(/[^\u0000-\u00ff]/gu, '?') : v)],
  ])(
    'the server rewrote the texts (%s): "Já chegou" is highlighted, the beer is there once',
    async (_c, rewrite) => {
      // The lemon lies outside Latin-1, so the third case stores "Pouco açúcar ?" while ç and ú
      // survive. The `u` flag in that pattern makes the emoji one character, hence one question
      // mark.
      await linha({ MSG1: 'Pouco açúcar 🍋' });
      server.setFault('/enviar-pedido', { silent: true, rewrite });
      await enviar('21');
      server.clearFaults();
      dialogs.reset();
      const perguntas = await enviar('21');
      expect(perguntas.map((p) => p.destaque)).toEqual([['Já chegou']]);
      // The stored name may be in capitals and padded, as in "  CERVEJA LATA  /12", so the pattern
      // allows both; the one-element list is what proves there was no second post.
      expect(naMesa('21').itens).toEqual([expect.stringMatching(/^ *Cerveja Lata *\/12$/i)]);
      expect(dialogs.current?.message).toBe('Pedidos enviados com sucesso');
    },
  );

  it('an element the reader cannot weigh: nothing highlighted, the table "could not be read"; consulted again, it arrived', async () => {
    await perdido('21', { silent: true });
    // The answer is a 200 with valid JSON, so it is the quantity "NaN" that makes the table
    // unreadable, not the connection. Returning null leaves the request to the server's normal
    // handling, which is how the later look succeeds.
    server.setFault('/pedidos-mesa', (req, n) =>
      n <= 2 && req.query.some(([k, v]) => k === 'mesa' && v === '21')
        ? { status: 200, body: '[{"ALIAS":"*104","CODPROD":"104","QTDE":"NaN","CODFUN":"12"}]' }
        : null,
    );
    // Forgets the requests of the lost send, so the three status requests counted below all belong
    // to this one: one before the confirmation, one for the first question and one for the second
    // look.
    server.clearRequests();
    const perguntas = await enviar('21', (_m, destaque) =>
      destaque.length === 0 ? 'Consultar de novo' : null,
    );
    expect(perguntas).toEqual([
      {
        message: 'Cerveja Lata x1 pode já ter chegado.\nNão foi possível consultar a mesa 21 agora.',
        destaque: [],
      },
      {
        message:
          'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 tinha 0 itens iguais antes do envio e tem 1 agora.',
        destaque: ['Já chegou'],
      },
    ]);
    // "Consultar de novo" asked the table's status and items again.
    expect(server.requestsTo('/status-mesa').map((r) => r.query[0])).toEqual([
      ['mesa', '21'],
      ['mesa', '21'],
      ['mesa', '21'],
    ]);
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
  });

  it('the table was closed and opened again after our beer arrived: it says so and highlights nothing', async () => {
    // This first beer arrives normally and gives the lost one a starting count of 1. A count that
    // then falls to 0 shows that the table was emptied in between.
    await linha();
    await enviar('21');
    dialogs.reset();
    await perdido('21', { silent: true, reopen: true });
    vi.setSystemTime(Date.now() + 60_000);
    // Asked to check with the cashier, the waiter learns it is on the closed bill.
    const perguntas = await enviar('21', () => 'Já chegou');
    expect(perguntas).toEqual([
      {
        message:
          'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 mudou desde o envio (tinha 1 item igual, tem 0 agora). Confira com o caixa antes de decidir.',
        destaque: [],
      },
    ]);
    // Both beers are on the closed bill and the reopened table is empty, so answering "Já chegou"
    // posted nothing.
    expect(naMesa('21')).toEqual({ itens: [], fechadas: [['Cerveja Lata/12', 'Cerveja Lata/12']] });
  });

  it('a server that stores the item late: "Consultar de novo" first, and then it is there; never sent twice', async () => {
    await perdido('21', { storeAfterMs: 900 });
    expect(naMesa('21').itens).toEqual([]);
    const perguntas = await enviar('21');
    expect(perguntas[0]?.destaque).toEqual(['Consultar de novo']);
    expect(perguntas.at(-1)?.destaque).toEqual(['Já chegou']);
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
  });

  it('an old mark with the table unchanged: "Enviar de novo" from 30 s on', async () => {
    await perdido('21', { cut: true });
    vi.setSystemTime(Date.now() + 30_000);
    const perguntas = await enviar('21');
    expect(perguntas.map((p) => p.destaque)).toEqual([['Enviar de novo']]);
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
  });

  it('the page goes away during the consultation before the send: no mark; the next ENVIAR sends it once, no question', async () => {
    await linha();
    // The 300 ms delay holds the consultation open long enough for the page to go away in the
    // middle of it, before any item request has left.
    server.setFault('/pedidos-mesa', (req) =>
      req.query.some(([k, v]) => k === 'mesa' && v === '88') ? { delayMs: 300 } : null,
    );
    await tela._carregarPedidos();
    tela._alterarMesa('88');
    await tela._enviarPedidos();
    dialogs.press('Sim');
    await server.waitForRequest('/pedidos-mesa', 2);
    emitPageHide();
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
    // ENV01 holds the marks of rows whose request left. With none written, the row is still plain
    // draft and the next send has nothing to ask.
    expect(await app.db.rawQuery('SELECT * FROM ENV01')).toEqual([]);

    // The page loaded again.
    tela.dispose();
    server.clearFaults();
    dialogs.reset();
    // A new screen over the same database, as after a reload: the draft survives, the state of the
    // interrupted send does not.
    tela = new TelaPedidoState();
    tela.initState();
    await tela._carregarPedidos();
    expect(tela._itens.map((r) => r.INCERTO)).toEqual([false]);
    const perguntas = await enviar('88');
    expect(perguntas).toEqual([]);
    expect(naMesa('88').itens).toEqual(['Cerveja Lata/12']);
  });

  it('stored, then answered 303: uncertain, not refused; the next ENVIAR asks and "Já chegou" is highlighted', async () => {
    await linha();
    // The item is stored before the redirect is answered, so treating 303 as a refusal would lead
    // to a second beer. A plain 500, used further down, does count as refused. The last check
    // shows that the redirect was not followed.
    server.setFault('/enviar-pedido', { store: true, status: 303, location: `${server.url}/obrigado` });
    await enviar('21');
    expect(dialogs.current?.title).toBe('Erro');
    expect(dialogs.current?.message).toBe('Falha ao enviar: o servidor respondeu com um redirecionamento');
    expect(tela._itens.map((r) => r.INCERTO)).toEqual([true]);
    server.clearFaults();
    dialogs.reset();
    const perguntas = await enviar('21');
    expect(perguntas.map((p) => p.destaque)).toEqual([['Já chegou']]);
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
    expect(server.requestsTo('/obrigado')).toEqual([]);
  });
});

describe('an uncertain row goes back to the table its request went to', () => {
  it('the field now says 22: "Enviar de novo" posts it to 21, the new row goes to 22', async () => {
    await perdido('21', { cut: true });
    vi.setSystemTime(Date.now() + 60_000);
    await linha({ PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    const perguntas = await enviar('22');
    expect(perguntas.map((p) => p.destaque)).toEqual([['Enviar de novo']]);
    expect(dialogs.current?.message).toBe('Pedidos enviados com sucesso');
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
    expect(naMesa('22').itens).toEqual(['Suco Natural/12']);
  });

  it('its table closed since: asked before the status check stops anything; only "Já chegou" or "Manter"', async () => {
    await perdido('21', { silent: true });
    await new Promise((r) => setTimeout(r, 50));
    server.table('21').closings.push(server.table('21').items);
    // A new array, not the old one emptied: the closed bill pushed above is that same array, and
    // clearing it in place would empty the bill too.
    server.table('21').items = [];
    server.table('21').closed = true;
    await linha({ PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    const perguntas = await enviar('22', () => 'Manter');
    expect(perguntas).toEqual([
      {
        message: 'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 foi fechada depois do envio.',
        destaque: [],
      },
    ]);
    expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['OK']);
    // The kept row stays uncertain, unsent in this run; the other row went to 22.
    expect(tela._itens.map((r) => [r.PRODUTO, r.INCERTO])).toEqual([['Cerveja Lata', true]]);
    expect(naMesa('22').itens).toEqual(['Suco Natural/12']);
    expect(naMesa('21')).toEqual({ itens: [], fechadas: [['Cerveja Lata/12']] });
  });

  it('the typed table is the closed one: the question first, then "Mesa 21 está fechada!" for the plain rows', async () => {
    await perdido('21', { silent: true });
    await linha({ PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    server.table('21').closings.push(server.table('21').items);
    server.table('21').items = [];
    server.table('21').closed = true;
    // The confirmation appears although the typed table is closed, because the draft has an
    // uncertain row. Once "Já chegou" settles the beer, only the Suco is left to go to 21, and the
    // closed table stops it there.
    const perguntas = await enviar('21', () => 'Já chegou');
    expect(perguntas.map((p) => p.message)).toEqual([
      'Cerveja Lata x1 pode já ter chegado.\nA mesa 21 foi fechada depois do envio.',
    ]);
    expect(dialogs.current?.message).toBe('Mesa 21 está fechada!\nAbra a mesa primeiro.');
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(['Suco Natural']);
    expect(naMesa('21')).toEqual({ itens: [], fechadas: [['Cerveja Lata/12']] });
  });

  it('"Mesa diferente": rows typed for 7 sent to 8; the uncertain one is asked about at 8 and resent there', async () => {
    await linha({ MESA: 7 });
    await linha({ MESA: 7, PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    // Only the second item request is cut: the beer reaches table 8 and the Suco becomes the
    // uncertain row. Its mark names 8, where the request went, not the 7 it was typed for.
    server.setFault('/enviar-pedido', (_r, n) => (n === 2 ? { cut: true } : null));
    await enviar('8');
    expect(dialogs.current?.message).toMatch(/^Falha ao enviar: /);
    server.clearFaults();
    dialogs.reset();
    vi.setSystemTime(Date.now() + 60_000);
    const perguntas = await enviar('8');
    expect(perguntas.map((p) => p.message)).toEqual([
      'Suco Natural x1 pode já ter chegado.\nA mesa 8 tinha 0 itens iguais antes do envio e tem 0 agora.',
    ]);
    expect(naMesa('8').itens).toEqual(['Cerveja Lata/12', 'Suco Natural/12']);
    expect(naMesa('7').itens).toEqual([]);
  });
});

describe('a cancel and a send exclude each other', () => {
  it('CANCELAR "Sim" and ENVIAR in one instant: "Pedido não tem produtos", nothing sent, the draft empty', async () => {
    await linha();
    await tela._carregarPedidos();
    tela._alterarMesa('21');
    tela._cancelarPedido();
    // Starts the delete without waiting for it, so ENVIAR comes while it may still be running. The
    // send must refuse then, or it could post rows that are about to vanish.
    dialogs.press('Sim');
    await tela._enviarPedidos();
    expect([dialogs.current?.title, dialogs.current?.message]).toEqual(['Orvo', 'Pedido não tem produtos']);
    await vi.waitFor(async () => expect(await app.db.rawQuery('SELECT * FROM PED01')).toEqual([]));
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
  });

  it('a send that finds the draft emptied when it reads it says so, not "enviados com sucesso"', async () => {
    await linha();
    await tela._carregarPedidos();
    tela._alterarMesa('21');
    await tela._enviarPedidos();
    // Empties the draft behind the screen's back after the confirmation opened. The screen still
    // lists the row, so only the send's own reading of the database can find that nothing is left.
    await app.db.rawQuery('DELETE FROM PED01');
    dialogs.press('Sim');
    await vi.waitFor(() => expect(tela._enviando).toBe(false));
    expect([dialogs.current?.title, dialogs.current?.message]).toEqual(['Orvo', 'Pedido não tem produtos']);
    expect(server.requestsTo('/enviar-pedido')).toEqual([]);
  });

  it('emptied by its own "Já chegou" answers: the success stays', async () => {
    await perdido('21', { silent: true });
    // The draft ends up empty here as well, but through answers given within the run, which must
    // not be taken for a draft that was empty from the start.
    const perguntas = await enviar('21');
    expect(perguntas.map((p) => p.destaque)).toEqual([['Já chegou']]);
    expect([dialogs.current?.title, dialogs.current?.message]).toEqual([
      'Sucesso',
      'Pedidos enviados com sucesso',
    ]);
    expect(naMesa('21').itens).toEqual(['Cerveja Lata/12']);
  });

  it('CANCELAR while the send is being confirmed does nothing', async () => {
    await linha();
    await tela._carregarPedidos();
    tela._alterarMesa('21');
    await tela._enviarPedidos();
    tela._cancelarPedido();
    expect(dialogs.current?.message).toBe('Confirma o envio do pedido digitado?');
  });
});

describe('the bin of an uncertain row', () => {
  it.each([
    ['Não', ['Cerveja Lata', 'Suco Natural']],
    ['Sim', ['Suco Natural']],
  ])('asks first; "%s"', async (botao, ficam) => {
    await perdido('21', { cut: true });
    await linha({ PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    await tela._carregarPedidos();
    // Left pending on purpose: for an uncertain row it settles only after the question is
    // answered. The plain row in the next test can be awaited directly because no dialog opens.
    const excluir = tela._excluirItem(tela._itens[0] as (typeof tela._itens)[number]);
    await vi.waitFor(() =>
      expect(dialogs.current?.message).toBe(
        'Cerveja Lata x1 pode já ter chegado à cozinha. Excluir mesmo assim?',
      ),
    );
    expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['Não', 'Sim']);
    dialogs.press(botao);
    await excluir;
    expect(tela._itens.map((r) => r.PRODUTO)).toEqual(ficam);
  });

  it('a plain row goes at one tap', async () => {
    await linha();
    await tela._carregarPedidos();
    await tela._excluirItem(tela._itens[0] as (typeof tela._itens)[number]);
    expect(dialogs.current).toBeNull();
    expect(tela._itens).toEqual([]);
  });
});

describe('an uncertain row keeps the table its request went to', () => {
  it('"Mesa diferente" does not count an uncertain row: it goes back to its own table', async () => {
    await linha({ MESA: 21 });
    server.setFault('/enviar-pedido', { cut: true });
    await enviar('21');
    server.clearFaults();
    dialogs.reset();
    vi.setSystemTime(Date.now() + 60_000);
    await linha({ MESA: 22, PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    await tela._carregarPedidos();
    tela._alterarMesa('22');
    // The `enviar` helper is avoided because it silently answers "Mesa diferente", the very dialog
    // that must not appear. The first dialog is kept in `d` before it is pressed away, and "Não"
    // closes either one, so a failure shows in the comparison and not as a hang.
    const pronto = tela._enviarPedidos();
    await vi.waitFor(() => expect(dialogs.current).not.toBeNull());
    // Not "O pedido tem itens digitados para a mesa 21.": the uncertain row goes back to 21 whatever the answer.
    const d = dialogs.current;
    dialogs.press('Não');
    await pronto;
    expect([d?.title, d?.message]).toEqual(['Orvo', 'Confirma o envio do pedido digitado?']);
  });

  it('answered "Enviar de novo" and not posted in that run, it still goes to its table', async () => {
    // Typed for 7, sent to 8 after "Mesa diferente", lost.
    await linha({ MESA: 7 });
    server.setFault('/enviar-pedido', { cut: true });
    await enviar('8');
    server.clearFaults();
    dialogs.reset();
    vi.setSystemTime(Date.now() + 60_000);
    // A row that goes before it, refused: the run stops before the resent row's request.
    await app.db.rawQuery('UPDATE PED01 SET ITEM = 5 WHERE ITEM = 1');
    // The mark is tied to its row by ITEM, so both tables have to be renumbered together;
    // otherwise the beer would lose its mark and look like a row never sent.
    await app.db.rawQuery('UPDATE ENV01 SET ITEM = 5 WHERE ITEM = 1');
    // ITEM 1 replaces the 6 that `linha` would give, so the Suco goes before the beer, now 5. Its
    // refusal stops the run with the beer already answered but not yet posted.
    await linha({ ITEM: 1, MESA: 8, PRODUTO: 'Suco Natural', PROD1: '106', PRODGRID: '*106', MSG1: '' });
    server.setFault('/enviar-pedido', { status: 500 });
    expect((await enviar('8')).map((p) => p.destaque)).toEqual([['Enviar de novo']]);
    expect(dialogs.current?.message).toBe('Falha ao enviar pedido');
    server.clearFaults();
    dialogs.reset();
    // It kept its table: the Suco goes to 9 with the field, the beer back to 8.
    await enviar('9');
    expect(dialogs.current?.message).toBe('Pedidos enviados com sucesso');
    // The beer was typed for 7 and the field now says 9, yet it lands on 8: the table of its lost
    // request outlives both the answer and the stopped run.
    expect(naMesa('8').itens).toEqual(['Cerveja Lata/12']);
    expect(naMesa('9').itens).toEqual(['Suco Natural/12']);
  });
});
