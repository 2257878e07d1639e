// A redirect (a captive portal on the guests' Wi-Fi, a misconfigured proxy) is an
// answer with that status, never the page it points to: every request, every 3xx,
// over real HTTP to the local order server and the real database.
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderServer } from '../../order-server/server.ts';
import { describeError } from '../lib/debug_log.ts';
import {
  enviarPedido,
  fecharMesa,
  funcionarios,
  gruposTouch,
  mensagens,
  pedidosMesa,
  ping,
  produtos,
  sondaFechamento,
  sondaPedido,
  statusMesa,
} from '../server/order_server.ts';
import * as marcacoes from '../store/marcas.ts';
import * as rascunho from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { type Fresh, withOrderServer } from '../test_support.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { enviarRascunho, passosDoRascunho } from './envio_pedido.ts';
import { TelaCarregarState } from './tela_carregar_state.ts';
import { TelaFechamentoState } from './tela_fechamento_state.ts';

/**
 * The redirect statuses that fetch follows by default when a Location is given. Each one runs the
 * whole block below.
 */
const STATUSES = [301, 302, 303, 307, 308] as const;
/** Where every redirect points: a path that answers 200 to anything, so a follow would read as success. */
const TARGET = '/portal';
/**
 * Passed to every call in the table except the two probes, which take only the base.
 */
const T = settings.apiToken;

/**
 * Filled in by the callback below, so they can be read inside a test or hook but not while the
 * cases are being collected.
 */
let server: OrderServer;
let app: Fresh;
let base: string;

withOrderServer((env) => {
  ({ server, app, base } = env);
});
// The target answers with a valid JSON list holding one item. A client that followed the redirect
// would get usable data instead of a parse error, and the tests would see it.
beforeEach(() => {
  server.setFault(TARGET, { status: 200, body: '[{"QTDE":1,"PRODUTO":"Página de login"}]' });
});

/**
 * Answers a path with the given status and an absolute Location on this same test server, so a
 * followed redirect lands in the request list that neverFollowed reads. The callers here all leave
 * the condition at its default, which redirects requests with and without an authorization header.
 */
function redirect(path: string, status: number, when: (auth: string | undefined) => boolean = () => true) {
  server.setFault(path, (req) =>
    when(req.headers.authorization)
      ? { status, location: `${server.url}${TARGET}?x=1`, body: 'Moved' }
      : null,
  );
}

/**
 * Asks the server, because the client's answer alone would not show a request that was made and
 * then discarded.
 */
function neverFollowed(): void {
  expect(server.requestsTo(TARGET)).toEqual([]);
}

/**
 * Serves both as the body of a direct post and as a stored draft row; MESA is 0 as in the rows the
 * quick add writes.
 */
const ROW = { ITEM: 1, MESA: 0, PROD1: '001', PRODUTO: 'Pizza', QTDE: 1, PRECO: 45, PRECOTOT: 45 };

describe.each(STATUSES)('every request answered %i', (status) => {
  // Each call is wrapped in a function because base has no value yet when this table is built. The
  // path /pedidos-mesa appears three times: two probes and the consultation share it. Eleven calls
  // under five statuses make 55 cases.
  it.each([
    ['/ping', () => ping({ base, token: T })],
    ['/produtos', () => produtos({ base, token: T, centro: '001' })],
    ['/funcionarios', () => funcionarios({ base, token: T })],
    ['/mensagens', () => mensagens({ base, token: T })],
    ['/grupos-touch', () => gruposTouch({ base, token: T, centro: '001' })],
    ['/status-mesa', () => statusMesa({ base, token: T, mesa: '9' })],
    ['/pedidos-mesa', () => sondaPedido({ base })],
    ['/pedidos-mesa', () => sondaFechamento({ base })],
    ['/pedidos-mesa', () => pedidosMesa({ base, token: T, mesa: '9' })],
    ['/enviar-pedido', () => enviarPedido({ base, token: T, mesa: '9', linha: ROW })],
    ['/fechar-mesa', () => fecharMesa({ base, token: T, mesa: '9' })],
  ])('%s resolves with the status, not the target', async (path, run) => {
    redirect(path, status);
    const answer = await run();
    expect(answer.status).toBe(status);
    neverFollowed();
  });

  it('send: uncertain, not a refusal (the server may have stored it): the row kept with its mark', async () => {
    await app.db.insert('PED01', ROW);
    redirect('/enviar-pedido', status);
    // The question is answered with null, as when it is dismissed, so no decision of the waiter's
    // can settle the row.
    const resultado = await enviarRascunho('9', passosDoRascunho(base, { perguntar: async () => null }), {
      limiteMs: 5_000,
    });
    expect(resultado.tipo).toBe('falha');
    // The condition only narrows the type; the line before has already required a failure.
    expect(describeError(resultado.tipo === 'falha' ? resultado.erro : null)).toBe(
      'o servidor respondeu com um redirecionamento',
    );
    expect((await rascunho.lerParaEnvio()).map((l) => l.PRODUTO)).toEqual(['Pizza']);
    // The mark keeps the table the row was sent to. Without it a later send could not tell that
    // this row may have arrived.
    expect((await marcacoes.lerMarcas()).map((m) => [m.estado, m.destino])).toEqual([['V', '9']]);
    expect(server.table('9').items).toEqual([]);
    neverFollowed();
  });

  it('closing: the failure shows, the table stays open', async () => {
    const tela = new TelaFechamentoState();
    tela.initState();
    tela._onMesaChanged('9');
    redirect('/fechar-mesa', status);
    // Not awaited yet: the closing waits for the answer to its question, which is given on the
    // next line. The question therefore has to be open before _fecharMesa first yields.
    const done = tela._fecharMesa();
    dialogs.press('Sim');
    await done;
    expect(messageBar.current?.text).toBe('Erro ao fechar: o servidor respondeu com um redirecionamento');
    expect(messageBar.current?.color).toBe('red');
    // The table field survives the failure, so the waiter can try again without typing it.
    expect(tela._mesaController).toBe('9');
    expect(server.table('9').closed).toBe(false);
    tela.dispose();
    neverFollowed();
  });

  it('consultation: an error, not the target page items, and the probe counts as reachable', async () => {
    const tela = new TelaFechamentoState();
    tela.initState();
    tela._onMesaChanged('9');
    // The probe (no header) is redirected too: any answer means the server is there.
    redirect('/pedidos-mesa', status);
    await tela._consultarMesa();
    expect(dialogs.current?.title).toBe('Erro');
    expect(dialogs.current?.message).toBe('Erro: o servidor respondeu com um redirecionamento');
    // The target's page holds one item, so an empty list shows that its body was not taken for the
    // order.
    expect(tela._pedidos).toEqual([]);
    // One request is the probe and the other the consultation. Had the redirected probe counted as
    // unreachable, the second would not have been sent.
    expect(server.requestsTo('/pedidos-mesa')).toHaveLength(2);
    tela.dispose();
    neverFollowed();
  });

  it('import: every table keeps its rows', async () => {
    const before = await app.db.rawQuery('SELECT COUNT(*) AS n FROM PROD01');
    // All the import's sources are redirected, so the result does not depend on which one it asks
    // for first.
    for (const path of ['/produtos', '/funcionarios', '/mensagens', '/grupos-touch']) redirect(path, status);
    const tela = new TelaCarregarState();
    tela.initState();
    await tela._importarTabelas();
    expect(await app.db.rawQuery('SELECT COUNT(*) AS n FROM PROD01')).toEqual(before);
    expect(Number((await app.db.rawQuery('SELECT COUNT(*) AS n FROM FUN01'))[0]?.n)).toBe(1);
    tela.dispose();
    neverFollowed();
  });
});
