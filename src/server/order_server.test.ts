/*
 * Tests the client of the order server, mostly over real HTTP against a server started for the
 * tests, and checks both what goes out and how answers are judged. The server records requests,
 * keeps tables, and can be told to delay, cut or replace an answer, so a test sets the fault
 * first, makes the call, then looks at the result or at the recorded request. Where the network
 * would get in the way, setTransport swaps the sending function. The time-out tests move a fake
 * clock by hand while the sockets stay real.
 */
import { describe, expect, it, vi } from 'vitest';
import { type OrderServer, startOrderServer } from '../../order-server/server.ts';
import { SERVIDOR_RESERVA } from '../store/conexao_padrao.ts';
import { settings } from '../store/settings.ts';
import type { Row } from '../store/sqlite/engine.ts';
import { withOrderServer } from '../test_support.ts';
import {
  baseAddress,
  enviarPedido,
  fecharMesa,
  fetchTransport,
  funcionarios,
  gruposTouch,
  mensagens,
  mesaFechada,
  pedidosMesa,
  ping,
  produtos,
  type ServerAnswer,
  servidorEfetivo,
  setTransport,
  sondaFechamento,
  sondaPedido,
  statusMesa,
  type TransportAnswer,
  type TransportRequest,
  temItens,
} from './order_server.ts';

/**
 * T is passed in by the callers; P is never passed, and is expected only in the query of
 * sondaPedido, which picks it itself.
 */
const T = settings.apiToken;
const P = settings.probeToken;
const enc = encodeURIComponent;

/**
 * Both are assigned by the callback below, after the case tables have been built. That is why the
 * tables hold arrow functions: they read base when the test runs, not while it is still undefined.
 */
let server: OrderServer;
let base: string;

withOrderServer((env) => {
  ({ server, base } = env);
});

/** The error a request failed with; a resolved request fails the test. */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    // A rejection with something other than an Error fails here, so callers may read message
    // without a check.
    expect(e).toBeInstanceOf(Error);
    return e as Error;
  }
  // Kept outside the try, or the catch above would take this error for the request's own failure
  // and return it.
  throw new Error('the request did not fail');
}

function only(path: string) {
  // Exactly one request must have reached the path, so a repeated send fails here as well as a
  // missing one.
  const list = server.requestsTo(path);
  expect(list).toHaveLength(1);
  return list[0]!;
}

describe('base address', () => {
  it.each([
    ['10.0.0.7', 9000, true, 'http://10.0.0.7:9000'],
    ['', 9000, true, `http://${SERVIDOR_RESERVA}:9000`],
    ['', 9100, false, 'http://:9100'],
    ['srv', 80, false, 'http://srv:80'],
  ])('%j port %d fallback %s → %s', (servidor, porta, fallback, want) => {
    expect(baseAddress(servidor, porta, { fallback })).toBe(want);
  });

  it('names the fallback server for an empty address', () => {
    expect(servidorEfetivo('')).toBe(SERVIDOR_RESERVA);
    expect(servidorEfetivo('10.1.1.1')).toBe('10.1.1.1');
  });
});

describe('each request on the wire', () => {
  // rawQuery is the query before decoding, so a case pins the order and the encoding of the
  // parameters. A case without auth demands that no Authorization header be sent.
  const cases: Array<{
    name: string;
    call: () => Promise<ServerAnswer>;
    method: string;
    path: string;
    rawQuery: string;
    auth?: string;
  }> = [
    {
      name: 'ping',
      call: () => ping({ base, token: T }),
      method: 'GET',
      path: '/ping',
      rawQuery: `token=${enc(T)}`,
    },
    {
      name: 'produtos',
      // alias=1 and preco=1 are expected although the caller passes only the token and the centro.
      call: () => produtos({ base, token: T, centro: '001' }),
      method: 'GET',
      path: '/produtos',
      rawQuery: `token=${enc(T)}&centro=001&alias=1&preco=1`,
    },
    {
      name: 'funcionarios',
      call: () => funcionarios({ base, token: T }),
      method: 'GET',
      path: '/funcionarios',
      rawQuery: `token=${enc(T)}`,
    },
    {
      name: 'mensagens',
      call: () => mensagens({ base, token: T }),
      method: 'GET',
      path: '/mensagens',
      rawQuery: `token=${enc(T)}`,
    },
    {
      name: 'gruposTouch',
      // In these queries a space becomes %20; only the item sending further down writes it as "+".
      call: () => gruposTouch({ base, token: T, centro: 'a b/c' }),
      method: 'GET',
      path: '/grupos-touch',
      rawQuery: `token=${enc(T)}&centro=a%20b%2Fc`,
    },
    {
      name: 'statusMesa',
      call: () => statusMesa({ base, token: T, mesa: '5&mesa=6' }),
      method: 'GET',
      path: '/status-mesa',
      rawQuery: `mesa=5%26mesa%3D6&token=${enc(T)}`,
    },
    {
      name: 'sondaPedido',
      // Both probes ask for table 0. This one carries the probe token in the query;
      // sondaFechamento carries no token at all.
      call: () => sondaPedido({ base }),
      method: 'GET',
      path: '/pedidos-mesa',
      rawQuery: `mesa=0&token=${enc(P)}`,
    },
    {
      name: 'sondaFechamento',
      call: () => sondaFechamento({ base }),
      method: 'GET',
      path: '/pedidos-mesa',
      rawQuery: 'mesa=0',
    },
    {
      name: 'pedidosMesa',
      // For this call and fecharMesa the token travels in the Authorization header and must not
      // show in the query.
      call: () => pedidosMesa({ base, token: T, mesa: '5 6' }),
      method: 'GET',
      path: '/pedidos-mesa',
      rawQuery: 'mesa=5%206',
      auth: T,
    },
    {
      name: 'fecharMesa',
      // encodeURIComponent leaves "!" and "*" alone, so %21 and %2A show that the client encodes
      // more than that function does.
      call: () => fecharMesa({ base, token: T, mesa: '12!*' }),
      method: 'POST',
      path: '/fechar-mesa',
      rawQuery: 'mesa=12%21%2A',
      auth: T,
    },
  ];

  it.each(cases)('$name', async ({ call, method, path, rawQuery, auth }) => {
    const answer = await call();
    expect(answer.status).toBe(200);
    const r = only(path);
    expect(r.method).toBe(method);
    expect(r.rawQuery).toBe(rawQuery);
    // For cases without auth this compares with undefined, so a token sent in both places would
    // fail.
    expect(r.headers.authorization).toBe(auth);
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.body).toBe('');
  });

  it('a table number can never add a parameter', async () => {
    await statusMesa({ base, token: T, mesa: '5&mesa=6' });
    // Compared as a list of pairs: a second mesa parameter would show here, while an object would
    // keep just one of the two.
    expect(only('/status-mesa').query).toEqual([
      ['mesa', '5&mesa=6'],
      ['token', T],
    ]);
  });

  it('a wrong token gets 401, and the probe is answered without one', async () => {
    expect((await ping({ base, token: 'errado' })).status).toBe(401);
    expect((await pedidosMesa({ base, token: 'errado', mesa: '5' })).status).toBe(401);
    // The closing probe sends no token and still gets 200, so its success says that the server
    // answers, not that the token is right.
    expect((await sondaFechamento({ base })).status).toBe(200);
  });
});

describe('send one item', () => {
  const NAMES = [
    'mesa',
    'tipo',
    'codfun',
    'tam',
    'prod1',
    'prod2',
    'prod3',
    'prod4',
    'prodgrid',
    'produto',
    'borda',
    'qtde',
    'preco',
    'precotot',
    'acres',
    'msg1',
    'msg2',
    'hora',
  ];
  // MESA is 9 while the test sends to table 7, so a client that took the table from the row would
  // be caught.
  const nullRow: Row = {
    ITEM: 1,
    MESA: 9,
    CODFUN: null,
    TAM: null,
    PROD1: null,
    PROD2: null,
    PROD3: null,
    PROD4: null,
    PRODGRID: null,
    PRODUTO: null,
    BORDA: null,
    QTDE: null,
    PRECO: null,
    PRECOTOT: null,
    ACRES: null,
    MSG1: null,
    MSG2: null,
  };

  it('a row of nulls: every parameter present, defaults filled, the row’s MESA not used', async () => {
    const answer = await enviarPedido({ base, token: T, mesa: '7', linha: nullRow });
    expect(answer.status).toBe(200);
    const r = only('/enviar-pedido');
    expect(r.method).toBe('POST');
    expect(r.headers.authorization).toBe(T);
    expect(r.headers['content-type']).toBeUndefined();
    expect(r.body).toBe('');
    // The defaults are the general waiter code, "*" for the size (sent as %2A), 1 for the quantity
    // and 0 for the prices. They go out as "1" and "0", without the ".0" that a real from the row
    // gets; the other nulls become empty values.
    expect(r.rawQuery).toBe(
      `mesa=7&tipo=I&codfun=${enc(settings.codigoGeral)}&tam=%2A&prod1=&prod2=&prod3=&prod4=&prodgrid=` +
        '&produto=&borda=&qtde=1&preco=0&precotot=0&acres=&msg1=&msg2=&hora=',
    );
  });

  it('reals as real-number text, a space as "+", "&", "+", "%", accent and apostrophe encoded', async () => {
    // The two texts hold the characters that could break a form-style query: "&" would start a new
    // parameter, a bare "+" would read as a space, and "%" would start an escape.
    const produto = "Pizza G M/Pizza G C & +50% D'água";
    const msg1 = "sem cebola + sal 100% d'água & só";
    const row: Row = {
      ...nullRow,
      CODFUN: '12',
      TAM: 'G',
      PROD1: '001',
      PROD2: '002',
      PROD3: '000',
      PROD4: '000',
      PRODGRID: 'G001',
      PRODUTO: produto,
      BORDA: '',
      QTDE: 2,
      PRECO: 53,
      PRECOTOT: 106,
      ACRES: '3',
      MSG1: msg1,
      MSG2: '',
    };
    await enviarPedido({ base, token: T, mesa: '15', linha: row });
    const r = only('/enviar-pedido');
    // Split by hand and left undecoded, so that the encoding itself can be compared. Splitting on
    // "=" is enough because none of these values holds one.
    const raw = Object.fromEntries(r.rawQuery.split('&').map((p) => p.split('=') as [string, string]));
    expect(raw.produto).toBe('Pizza+G+M%2FPizza+G+C+%26+%2B50%25+D%27%C3%A1gua');
    expect(raw.msg1).toBe('sem+cebola+%2B+sal+100%25+d%27%C3%A1gua+%26+s%C3%B3');
    // The names are checked as a list, which also pins their order and shows a repeated one; the
    // object built below would hide both.
    expect(r.query.map(([n]) => n)).toEqual(NAMES);
    // Reals keep a fraction part even when whole: 2 goes out as "2.0" and 53 as "53.0".
    expect(Object.fromEntries(r.query)).toMatchObject({
      mesa: '15',
      codfun: '12',
      tam: 'G',
      prodgrid: 'G001',
      produto,
      qtde: '2.0',
      preco: '53.0',
      precotot: '106.0',
      acres: '3',
      msg1,
      hora: '',
    });
    // The round trip: after decoding, the server holds the product name exactly as the row had it.
    expect(server.table('15').items[0]?.values.produto).toBe(produto);
  });

  it('never rounds a real', async () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, so any rounding to cents on the way out
    // would change the text.
    await enviarPedido({
      base,
      token: T,
      mesa: '1',
      linha: { ...nullRow, QTDE: 1.5, PRECO: 0.1 + 0.2, PRECOTOT: 12.345 },
    });
    const q = Object.fromEntries(only('/enviar-pedido').query);
    expect([q.qtde, q.preco, q.precotot]).toEqual(['1.5', '0.30000000000000004', '12.345']);
  });
});

describe('closed table and items rules', () => {
  // The rows pin a match on the answer's text, not on a parsed number: with a space after the
  // colon the table counts as open, and 10, which begins with 1, counts as closed. A status of 500
  // is never read as closed.
  it.each([
    ['{"STATUS":1}', 200, true],
    ['{"STATUS":"1"}', 200, true],
    ['{"STATUS": 1}', 200, false],
    ['{"STATUS":"0"}', 200, false],
    ['{"STATUS":10}', 200, true],
    ['{"STATUS":1}', 500, false],
    ['{"STATUS":"1"}', 500, false],
  ])('%s on %d → closed %s', async (body, status, closed) => {
    server.setFault('/status-mesa', { status, body });
    expect(mesaFechada(await statusMesa({ base, token: T, mesa: '3' }))).toBe(closed);
  });

  it('a table closed on the server reports closed', async () => {
    await enviarPedido({ base, token: T, mesa: '44', linha: { QTDE: 1 } });
    // Asked before closing as well, so the final true can only come from fecharMesa and not from
    // the item sent.
    expect(mesaFechada(await statusMesa({ base, token: T, mesa: '44' }))).toBe(false);
    expect((await fecharMesa({ base, token: T, mesa: '44' })).status).toBe(200);
    expect(mesaFechada(await statusMesa({ base, token: T, mesa: '44' }))).toBe(true);
  });

  // Only an empty body and the exact text "[]" mean no items on a 200; "[ ]" already counts as
  // having some. On a 404 the body is not believed.
  it.each([
    ['[]', 200, false],
    ['', 200, false],
    ['[ ]', 200, true],
    ['[{"QTDE":1}]', 200, true],
    ['[{"QTDE":1}]', 404, false],
  ])('items %j on %d → has items %s', async (body, status, has) => {
    server.setFault('/pedidos-mesa', { status, body });
    expect(temItens(await pedidosMesa({ base, token: T, mesa: '3' }))).toBe(has);
  });
});

describe('answer text by charset', () => {
  // The bytes 0x80 to 0xFF, each expected as the character with the same number. The platform's
  // TextDecoder treats the label iso-8859-1 as windows-1252 and would turn 0x80 into "€", so
  // decoding through it would fail these cases.
  const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
  const highText = String.fromCharCode(...high);

  it.each([
    ['application/json; charset=iso-8859-1', highText],
    ['application/json; charset=ISO_8859-1', highText],
    ['application/json; charset=latin1', highText],
    ['application/json', highText],
    ['application/json; charset=x-desconhecido', highText],
    [null, highText],
  ])('%s: byte for byte', async (contentType, want) => {
    server.setFault('/ping', { status: 200, body: high, contentType });
    const answer = await ping({ base, token: T });
    expect(answer.text).toBe(want);
    expect(answer.bytes).toEqual(high);
  });

  it('utf-8 decodes strictly', async () => {
    server.setFault('/ping', { status: 200, body: 'Água çé €', charset: 'UTF-8' });
    expect((await ping({ base, token: T })).text).toBe('Água çé €');
    // 0xC3 opens a two-byte sequence that never ends. The request still resolves with its status,
    // and the error comes only when text is read, so a caller must expect the throw there.
    server.setFault('/ping', { status: 200, body: Uint8Array.of(0x41, 0xc3), charset: 'utf-8' });
    const bad = await ping({ base, token: T });
    expect(bad.status).toBe(200);
    expect(() => bad.text).toThrow(/UTF-8/);
  });

  it('a charset the platform knows is used (iso-8859-15 has the euro at 0xA4)', async () => {
    server.setFault('/ping', { status: 200, body: Uint8Array.of(0xa4, 0x41), charset: 'iso-8859-15' });
    expect((await ping({ base, token: T })).text).toBe('€A');
  });

  it('a real answer: the item list as JSON text', async () => {
    await enviarPedido({
      base,
      token: T,
      mesa: '8',
      linha: { PRODUTO: 'Pão', QTDE: 2, PRECO: 5, PRODGRID: '*107' },
    });
    // The sent PRODGRID "*107" comes back as ALIAS "*107" and as CODPROD "107", and the missing
    // waiter code comes back as the general one.
    const answer = await pedidosMesa({ base, token: T, mesa: '8' });
    expect(answer.headers['content-type']).toMatch(/utf-8/);
    expect(JSON.parse(answer.text)).toEqual([
      {
        QTDE: 2,
        PRECO_VEN: 5,
        PRODUTO: 'Pão',
        OBS1: '',
        OBS2: '',
        CODFUN: settings.codigoGeral,
        ALIAS: '*107',
        CODPROD: '107',
      },
    ]);
    // JSON.parse turns 2.0 into 2, so only the raw text can show that the server writes the
    // quantity as a real.
    expect(answer.text).toContain('"QTDE":2.0');
  });
});

describe('failures', () => {
  it('a cut connection fails, before or within the body, naming the address', async () => {
    const address = `127.0.0.1:${server.port}`;
    server.setFault('/fechar-mesa', { cut: true });
    expect((await failure(fecharMesa({ base, token: T, mesa: '1' }))).message).toBe(
      `Sem conexão com ${address}`,
    );
    // Here the status arrives and the connection breaks within the body; it must give the same
    // message as a cut before any answer.
    server.setFault('/ping', { status: 200, body: 'x'.repeat(1000), cut: 'body' });
    expect((await failure(ping({ base, token: T }))).message).toBe(`Sem conexão com ${address}`);
  });

  it('no server: "Sem conexão com" the address, without the token', async () => {
    // Starting a server on a free port and closing it gives a port where nothing should be
    // listening.
    const gone = await startOrderServer({ port: 0 });
    await gone.close();
    const dead = baseAddress('127.0.0.1', gone.port, { fallback: false });
    const error = await failure(ping({ base: dead, token: T }));
    expect(error.message).toBe(`Sem conexão com 127.0.0.1:${gone.port}`);
    expect(error.message).not.toContain(T);
  });

  // These ports are on the fetch standard's blocked list, so fetch refuses them without connecting
  // and nothing has to listen there.
  it.each([6000, 6667, 10080])(
    'a port the fetch of this platform refuses (%d) is named as blocked',
    async (port) => {
      const error = await failure(
        ping({ base: baseAddress('127.0.0.1', port, { fallback: false }), token: T }),
      );
      expect(error.message).toBe(`A porta ${port} é bloqueada pelo navegador`);
    },
  );

  it('a platform error text naming the URL or the header never reaches the waiter', async () => {
    // The transport puts the URL and the header into its error text. The three calls below cover
    // the token in the query, the token in the header and the probe token.
    setTransport(async (req) => {
      throw new Error(`request to ${req.url} failed; Authorization=${req.headers.Authorization ?? ''}`);
    });
    for (const call of [
      () => statusMesa({ base, token: T, mesa: '1' }),
      () => pedidosMesa({ base, token: T, mesa: '1' }),
      () => sondaPedido({ base }),
    ]) {
      const error = await failure(call());
      expect(error.message).toBe(`Sem conexão com 127.0.0.1:${server.port}`);
    }
  });
});

describe('empty server address', () => {
  function recording(): string[] {
    const urls: string[] = [];
    // Notes the URL and answers an empty 200, so no test here tries to reach the fallback server.
    setTransport(async (req: TransportRequest): Promise<TransportAnswer> => {
      urls.push(req.url);
      return { status: 200, bytes: new Uint8Array(), headers: {} };
    });
    return urls;
  }

  it('the order and closing screens go to the fallback server', async () => {
    const urls = recording();
    const fallback = baseAddress('', 9000, { fallback: true });
    await sondaPedido({ base: fallback });
    await sondaFechamento({ base: fallback });
    expect(urls).toEqual([
      `http://${SERVIDOR_RESERVA}:9000/pedidos-mesa?mesa=0&token=${enc(P)}`,
      `http://${SERVIDOR_RESERVA}:9000/pedidos-mesa?mesa=0`,
    ]);
  });

  it('the import fails at once, with nothing sent', async () => {
    const urls = recording();
    const error = await failure(ping({ base: baseAddress('', 9000, { fallback: false }), token: T }));
    // The message shows the address up to the path and leaves out the query, where the token is.
    expect(error.message).toMatch(/inválido.*http:\/\/:9000\/ping/);
    expect(error.message).not.toContain(T);
    expect(urls).toEqual([]);
  });
});

describe('time-outs', () => {
  // Name, limit in milliseconds, path to delay, and the call. The probes give up soonest, after 5
  // s, and the product list is given the longest, 30 s.
  const cases: Array<[string, number, string, () => Promise<ServerAnswer>]> = [
    ['ping', 10_000, '/ping', () => ping({ base, token: T })],
    ['produtos', 30_000, '/produtos', () => produtos({ base, token: T, centro: '001' })],
    ['funcionarios', 10_000, '/funcionarios', () => funcionarios({ base, token: T })],
    ['mensagens', 10_000, '/mensagens', () => mensagens({ base, token: T })],
    ['gruposTouch', 10_000, '/grupos-touch', () => gruposTouch({ base, token: T, centro: '001' })],
    ['statusMesa', 10_000, '/status-mesa', () => statusMesa({ base, token: T, mesa: '1' })],
    ['sondaPedido', 5_000, '/pedidos-mesa', () => sondaPedido({ base })],
    ['sondaFechamento', 5_000, '/pedidos-mesa', () => sondaFechamento({ base })],
    ['pedidosMesa', 15_000, '/pedidos-mesa', () => pedidosMesa({ base, token: T, mesa: '1' })],
    ['enviarPedido', 15_000, '/enviar-pedido', () => enviarPedido({ base, token: T, mesa: '1', linha: {} })],
    ['fecharMesa', 15_000, '/fechar-mesa', () => fecharMesa({ base, token: T, mesa: '1' })],
  ];

  it.each(cases)('%s gives up after %i ms', async (_name, ms, path, call) => {
    // Longer than the longest limit in the table, so the client always gives up before the answer
    // is due.
    server.setFault(path, { delayMs: 120_000 });
    // Must come before the call, so that the client's timer is set on the fake clock. Only these
    // two functions are faked, which leaves the socket traffic running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    // Not awaited: the promise settles only once the clock is moved further down, so waiting here
    // would hang.
    call().then(
      () => {
        outcome = 'answered';
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    // The request has to be on the server before the clock moves, so that the time-out hits a
    // request really under way.
    await server.waitForRequest(path);
    // The limit is checked to the millisecond: for ping, still pending at 9,999 and failed at
    // 10,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toBe(`Tempo esgotado: o servidor não respondeu em ${ms / 1000} s`);
  });

  it('an answer after the time-out changes nothing, and the request is aborted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes the transport's resolve function, so the test can deliver the answer after the client
    // has given up.
    let late: (a: TransportAnswer) => void = () => {};
    let signal: AbortSignal | undefined;
    setTransport((req) => {
      signal = req.signal;
      return new Promise((resolve) => {
        late = resolve;
      });
    });
    // Success and failure go into the same list, so its single entry shows which of them the
    // caller saw.
    const results: unknown[] = [];
    const pending = fecharMesa({ base, token: T, mesa: '1' }).then(
      (a) => results.push(a),
      (e: unknown) => results.push(e),
    );
    await vi.advanceTimersByTimeAsync(15_000);
    await pending;
    expect(signal?.aborted).toBe(true);
    late({ status: 200, bytes: new Uint8Array(), headers: {} });
    await vi.advanceTimersByTimeAsync(100);
    expect(results).toHaveLength(1);
    expect((results[0] as Error).message).toMatch(/Tempo esgotado/);
  });

  it('a real answer after the time-out is ignored, even from a transport that cannot abort', async () => {
    // Drops the abort signal, so the request really runs on after the time-out and the server
    // completes it.
    setTransport((req) => fetchTransport({ ...req, signal: undefined }));
    server.setFault('/fechar-mesa', { delayMs: 50 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answered = false;
    // Waiting on the failure starts before the clock moves, so the rejection already has a handler
    // when it comes.
    const caught = failure(
      fecharMesa({ base, token: T, mesa: '61' }).then(() => {
        answered = true;
      }),
    );
    await server.waitForRequest('/fechar-mesa');
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await caught).message).toMatch(/Tempo esgotado/);
    // The two waits below use setTimeout and would never end on a fake clock that nobody moves.
    vi.useRealTimers();
    // The table becoming closed proves that the request took effect on the server although the
    // waiter was told it timed out. The wait after it gives the answer time to arrive before
    // answered is checked.
    while (!server.table('61').closed) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
  });
});
