/*
 * Exercises the order server over real HTTP, comparing its replies with the tables, requests and
 * faults the server object exposes. One server is started for the whole run; faults and the
 * request record are cleared after each test, but tables and catalogue are not, so tests that
 * store items use table numbers of their own or leave the table as later ones need it. The large
 * catalogue and the command line get separate servers, closed by their own tests. The final group
 * is generated from the route table itself.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PRODUCTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import { ROUTES } from './routes.ts';
import { type OrderServer, startOrderServer } from './server.ts';

const T = settings.apiToken;
let server: OrderServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide. The address then has to be
  // read from server.url.
  server = await startOrderServer({ port: 0 });
});
afterAll(() => server.close());
afterEach(() => {
  // A fault left behind would hit the next test's calls, and old requests would spoil checks that
  // expect an exact list or a count starting at 1.
  server.clearFaults();
  server.clearRequests();
});

/**
 * The target goes in as written, query included, so a test controls the encoding and must escape
 * special characters itself.
 */
function call(method: string, target: string, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${target}`, { method, headers });
}

/**
 * Sends one item and fails the test at once unless it is accepted. A test expecting a refusal has
 * to use call instead. extra must already be URL-encoded.
 */
async function send(mesa: string, extra: string) {
  const r = await call('POST', `/enviar-pedido?mesa=${mesa}&tipo=I&${extra}`, { Authorization: T });
  expect(r.status).toBe(200);
}

describe('token', () => {
  it.each([
    '/pedidos-mesa?mesa=0',
    `/pedidos-mesa?mesa=0&token=${settings.probeToken}`,
    '/pedidos-mesa?mesa=0&token=qualquer',
  ])('the probe %s is answered', async (target) => {
    // No Authorization header is sent. This route reads its token from that header, so the tokens
    // in the query count for nothing; the reply comes from withoutToken, which answers mesa=0 with
    // an empty list.
    const r = await call('GET', target);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('[]');
  });

  it('an unknown path is 404, a wrong method 405', async () => {
    // The path is checked before the token, so an unknown path without one gives 404 and not 401.
    // The second call carries the right token, which leaves the method as the sole reason for
    // refusal.
    expect((await call('GET', '/nada')).status).toBe(404);
    expect((await call('GET', '/fechar-mesa?mesa=1', { Authorization: T })).status).toBe(405);
  });
});

describe('CORS for a page on another loopback port', () => {
  it('answers the preflight and names the origin', async () => {
    const origin = 'http://127.0.0.1:4173';
    // A browser's preflight carries no token, so it must be answered before the routes' token
    // check.
    const r = await call('OPTIONS', '/pedidos-mesa?mesa=5', {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    expect(r.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // A second origin, with another host name and port, shows that the header repeats the caller's
    // origin instead of a fixed one.
    const get = await call('GET', `/ping?token=${T}`, { Origin: 'http://localhost:5173' });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Preflights stay out of the request record and its counts.
    expect(server.preflights.map((p) => p.path)).toEqual(['/pedidos-mesa']);
    expect(server.requests.map((p) => p.path)).toEqual(['/ping']);
  });

  it('names no origin off this machine', async () => {
    const r = await call('GET', `/ping?token=${T}`, { Origin: 'http://example.com' });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('tables', () => {
  it('keeps items in order, lists them, closes and reports the table', async () => {
    await send(
      '5',
      'codfun=12&tam=G&prod1=001&prodgrid=G001&produto=Pizza+G+M&qtde=2.0&preco=50.0&msg1=sem+sal',
    );
    await send('5', 'codfun=13&tam=%2A&prod1=101&prodgrid=%2A101&produto=&qtde=1.0&preco=5.0&msg2=gelo');
    // %2A arrives as * and + as a space. An empty produto is kept as an empty string, not dropped.
    expect(server.table('5').items.map((i) => i.values.produto)).toEqual(['Pizza G M', '']);
    expect(server.table('5').items[0]?.params[0]).toEqual(['mesa', '5']);

    const listed = await call('GET', '/pedidos-mesa?mesa=5', { Authorization: T });
    const text = await listed.text();
    // The raw text is checked before parsing, because JSON.parse turns 2.0 into 2 and would hide
    // whether the number was passed on as sent.
    expect(text).toContain('"QTDE":2.0,"PRECO_VEN":50.0');
    // The first item was sent with prod1=001 but is listed with CODPROD 031: the product whose
    // ALIAS equals prodgrid G001 decides the code, and prod1 is used when no product matches.
    expect(JSON.parse(text)).toEqual([
      {
        QTDE: 2,
        PRECO_VEN: 50,
        PRODUTO: 'Pizza G M',
        OBS1: 'sem sal',
        OBS2: '',
        CODFUN: '12',
        ALIAS: 'G001',
        CODPROD: '031',
      },
      {
        QTDE: 1,
        PRECO_VEN: 5,
        PRODUTO: '',
        OBS1: '',
        OBS2: 'gelo',
        CODFUN: '13',
        ALIAS: '*101',
        CODPROD: '101',
      },
    ]);

    const status = async () => (await (await call('GET', `/status-mesa?mesa=5&token=${T}`)).json()).STATUS;
    expect(await status()).toBe('0');
    // Closing moves the two items into closings as one group. The table then lists nothing and
    // refuses a new item with 409.
    expect((await call('POST', '/fechar-mesa?mesa=5', { Authorization: T })).status).toBe(200);
    expect(await status()).toBe('1');
    expect(await (await call('GET', '/pedidos-mesa?mesa=5', { Authorization: T })).text()).toBe('[]');
    expect(server.table('5').closings[0]).toHaveLength(2);
    expect((await call('POST', '/enviar-pedido?mesa=5&tipo=I', { Authorization: T })).status).toBe(409);

    // This also matters further down: the route table tests send an item to table 5 on the same
    // server and expect 200, which a closed table would not give.
    server.openTable('5');
    expect(await status()).toBe('0');
  });
});

describe('catalogue', () => {
  it('is seeded like the terminal, and can grow by generated products', async () => {
    // A server of its own keeps the 500 extra products out of the shared catalogue. The additional
    // query parameters in the request below do not filter the list.
    const big = await startOrderServer({ port: 0, products: 500 });
    try {
      const list = await (await fetch(`${big.url}/produtos?token=${T}&centro=001&alias=1&preco=1`)).json();
      expect(list).toHaveLength(SEED_PRODUCTS.length + 500);
      expect(list[0]).toEqual({
        CODPROD: '001',
        PRODUTO: 'Pizza Mussarela',
        ALIAS: '*001',
        PRECO: 45,
        GRUPO: '001',
      });
      // A set drops repeats, so equal sizes mean that no generated code clashes with a seeded one
      // or with another generated one.
      expect(new Set(list.map((p: { CODPROD: string }) => p.CODPROD)).size).toBe(list.length);
    } finally {
      await big.close();
    }
  });

  it('lists the touch groups of the centre asked for', async () => {
    const groups = async (centro: string) =>
      (await call('GET', `/grupos-touch?token=${T}&centro=${centro}`)).json() as Promise<unknown[]>;
    // The centre is compared as text, so 001 must be written with its zeros. A centre without
    // groups gives an empty list, not an error.
    expect(await groups('001')).toHaveLength(4);
    expect(await groups('002')).toEqual([]);
  });

  it('serves what a test puts in it', async () => {
    // The route serves this very array, so the change shows in the next reply. Nothing resets the
    // catalogue between tests, which is why the entry is popped at the end.
    server.waiters.push({ CODIGO: '77', NOME: 'Ana' });
    const list = await (await call('GET', `/funcionarios?token=${T}`)).json();
    expect(list.at(-1)).toEqual({ CODIGO: '77', NOME: 'Ana' });
    server.waiters.pop();
  });
});

describe('faults and record', () => {
  it('a rule may depend on the request count', async () => {
    // The rule receives the request and its count for the path. Request 1 gets the 503; null for
    // request 2 means no fault, so the normal pong goes out.
    server.setFault('/ping', (_req, n) => (n === 1 ? { status: 503, body: 'ocupado' } : null));
    expect((await call('GET', `/ping?token=${T}`)).status).toBe(503);
    expect((await call('GET', `/ping?token=${T}`)).status).toBe(200);
    expect(server.requestsTo('/ping').map((r) => r.n)).toEqual([1, 2]);
  });

  it('a refused send keeps nothing', async () => {
    server.setFault('/enviar-pedido', { status: 500 });
    const r = await call('POST', '/enviar-pedido?mesa=90&tipo=I', { Authorization: T });
    expect(r.status).toBe(500);
    // Reading the map directly does not create the table, and a table that was never created
    // counts as empty.
    expect(server.tables.get('90')?.items ?? []).toEqual([]);
  });

  it('a silent send keeps the item and never answers', async () => {
    server.setFault('/enviar-pedido', { silent: true });
    // Not awaited, since no reply will come. Both outcomes become plain values, so a connection
    // cut when the server closes does not surface as an unhandled rejection.
    const answer = call('POST', '/enviar-pedido?mesa=91&tipo=I&produto=Pudim', {
      Authorization: T,
    }).then(
      (r) => r.status,
      () => 'falhou',
    );
    await server.waitForRequest('/enviar-pedido');
    // If a reply came within 200 ms, its status would win the race instead of the timer's text.
    const early = await Promise.race([answer, new Promise((r) => setTimeout(() => r('sem resposta'), 200))]);
    expect(early).toBe('sem resposta');
    expect(server.table('91').items.map((i) => i.values.produto)).toEqual(['Pudim']);
  });

  it("stores, then answers as told (a web form's 303)", async () => {
    server.setFault('/enviar-pedido', { store: true, status: 303, location: `${server.url}/obrigado` });
    // With redirect set to manual, Node's fetch hands back the 303 itself. Following it would
    // request /obrigado and hide the status and location under test.
    const r = await fetch(`${server.url}/enviar-pedido?mesa=92&tipo=I&produto=Pudim`, {
      method: 'POST',
      headers: { Authorization: T },
      redirect: 'manual',
    });
    expect([r.status, r.headers.get('location')]).toEqual([303, `${server.url}/obrigado`]);
    expect(server.table('92').items.map((i) => i.values.produto)).toEqual(['Pudim']);
  });

  it('stores late and never answers', async () => {
    server.setFault('/enviar-pedido', { storeAfterMs: 150 });
    void call('POST', '/enviar-pedido?mesa=93&tipo=I&produto=Pudim', { Authorization: T }).catch(() => null);
    await server.waitForRequest('/enviar-pedido');
    // This must run within the 150 ms delay, while the item is still missing. The 300 ms wait that
    // follows is long enough for it to be stored.
    expect(server.table('93').items).toEqual([]);
    await new Promise((r) => setTimeout(r, 300));
    expect(server.table('93').items.map((i) => i.values.produto)).toEqual(['Pudim']);
  });

  it('closes and opens the table again once the item is stored', async () => {
    await send('94', 'produto=Sorvete');
    server.setFault('/enviar-pedido', { reopen: true });
    // The fault acts after storing, so both items land in one closing, oldest first, and the
    // reopened table is empty. The sender still gets its 200.
    await send('94', 'produto=Pudim');
    expect(server.table('94').items).toEqual([]);
    expect(server.table('94').closings.map((c) => c.map((i) => i.values.produto))).toEqual([
      ['Sorvete', 'Pudim'],
    ]);
  });

  it("puts another terminal's item on a table and stores the texts as rewritten", async () => {
    server.setFault('/enviar-pedido', {
      push: { mesa: '95', values: { produto: 'Cerveja Lata', codfun: '34' } },
      rewrite: (name, value) => (name === 'produto' ? value.toUpperCase() : value),
    });
    await send('95', 'produto=Pudim&codfun=12');
    // The other terminal's item comes first and keeps its mixed case, so the rewrite touches just
    // the item being sent. Its codfun stays 12 because the rule changes produto alone.
    expect(server.table('95').items.map((i) => `${i.values.produto}/${i.values.codfun}`)).toEqual([
      'Cerveja Lata/34',
      'PUDIM/12',
    ]);
  });

  it('a string body goes out in the charset the fault names', async () => {
    server.setFault('/ping', { status: 200, body: 'Água', charset: 'iso-8859-1' });
    // The bytes are compared because text() would decode them as UTF-8. In ISO-8859-1 Á is the
    // single byte 0xC1, whereas UTF-8 needs two.
    const bytes = new Uint8Array(await (await call('GET', `/ping?token=${T}`)).arrayBuffer());
    expect([...bytes]).toEqual([0xc1, 0x67, 0x75, 0x61]);
  });

  it('records the raw and the decoded query', async () => {
    // The query must be split before it is decoded: %26 and %3D become & and = inside one value,
    // 5&x=1 2, instead of starting a new parameter.
    await call('GET', `/status-mesa?mesa=5%26x%3D1+2&token=${T}`);
    const [r] = server.requestsTo('/status-mesa');
    expect(r?.rawQuery).toBe(`mesa=5%26x%3D1+2&token=${T}`);
    expect(r?.query).toEqual([
      ['mesa', '5&x=1 2'],
      ['token', T],
    ]);
  });
});

describe('CLI', () => {
  it('serves on the port given and masks the token in its log', async () => {
    // The script paths are relative, so the tests must run from the project's root directory.
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'order-server/cli.ts', '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      let out = '';
      // Decoding on the stream keeps a multi-byte character such as → intact when it falls across
      // two chunks.
      child.stdout.setEncoding('utf8');
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          // Output may arrive in pieces, so the address is searched for in everything received so
          // far. The listener stays on after that, and the log checks below rely on it.
          out += chunk;
          const m = /em (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        // A child that dies before printing its address fails the test with its output instead of
        // leaving it waiting. Once the address is found, this rejection has no effect.
        child.once('exit', () => reject(new Error(`o servidor saiu: ${out}`)));
      });
      expect((await fetch(`${url}/ping?token=${T}`)).status).toBe(200);
      // The log travels through a pipe and may arrive after the HTTP reply.
      await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain('GET /ping?token=*** → 200');
      expect(out).not.toContain(T);
    } finally {
      child.kill('SIGTERM');
      // The exit event fires once, so waiting for it after the child has already ended would hang.
      if (child.exitCode === null) await once(child, 'exit');
    }
  });
});

describe('the route table', () => {
  const other = (m: string) => (m === 'GET' ? 'POST' : 'GET');
  // A route added to ROUTES is tested here without further work. The rows run in table order, so
  // /enviar-pedido finds table 5 open before /fechar-mesa closes it and /abrir-mesa opens it
  // again.
  it.each(ROUTES.map((r) => [r.method, r.path, r.authorization, r] as const))(
    '%s %s wants the token in the %s',
    async (method, path, _where, route) => {
      // Builds a target and headers with the token in the place the route declares, or in the one
      // named by where. Table 5 is always included, so /pedidos-mesa does not take the calls for
      // mesa=0 probes.
      const token = (
        t: string,
        where = route.authorization,
      ): { target: string; headers: Record<string, string> } =>
        where === 'query'
          ? { target: `${path}?mesa=5&token=${t}`, headers: {} }
          : { target: `${path}?mesa=5`, headers: { Authorization: t } };
      expect((await call(other(method), token(T).target, token(T).headers)).status).toBe(405);
      expect((await call(method, token('x').target, token('x').headers)).status).toBe(401);
      // The right token in the wrong place is refused just like a wrong one.
      const elsewhere = token(T, route.authorization === 'query' ? 'header' : 'query');
      expect((await call(method, elsewhere.target, elsewhere.headers)).status).toBe(401);
      expect((await call(method, token(T).target, token(T).headers)).status).toBe(200);
      if (route.needsTable) {
        // The token is valid here, so the 400 comes from the missing table number, which is
        // checked after the token.
        const none = route.authorization === 'query' ? `${path}?token=${T}` : path;
        const r = await call(method, none, route.authorization === 'header' ? { Authorization: T } : {});
        expect([r.status, await r.text()]).toEqual([400, 'Mesa não informada']);
      }
    },
  );
});
