// A local order server that speaks the terminal's wire protocol: catalogue,
// tables kept in memory, a record of every request and faults on demand. This is
// the HTTP plumbing; what each path answers is the route table in routes.ts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { SEED_GROUPS, SEED_MESSAGES, SEED_PRODUCTS } from '../src/store/schema.ts';
import { settings } from '../src/store/settings.ts';
import { answer, JSON_TYPE, type Product, type Reply, type ServerData, type Table, text } from './routes.ts';

export type { JsonScalar, Message, Product, SentItem, Table, TouchGroup, Waiter } from './routes.ts';

// Taken at load, so a test that fakes the timers still gets real delays here.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export interface RecordedRequest {
  method: string;
  path: string;
  /** Decoded name/value pairs in the order sent ("+" read as a space). */
  query: Array<[string, string]>;
  /** The query exactly as it came, without the "?". */
  rawQuery: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: string;
  /** Number of requests to this path so far, this one included. */
  n: number;
}

export interface Fault {
  /** Wait this long before answering (or cutting). */
  delayMs?: number;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** Answer with this body instead of handling the request (a string goes out in the charset below). */
  body?: string | Uint8Array;
  /** The whole Content-Type header; null sends none. */
  contentType?: string | null;
  /** Content-Type "application/json; charset=<this>"; null leaves the charset out. */
  charset?: string | null;
  /** true: drop the connection without answering; 'body': send the headers and half the body, then drop. */
  cut?: boolean | 'body';
  /** Handle the request as usual (an item is recorded) and never answer; the connection stays open. */
  silent?: boolean;
  /** A Location header on the answer: with a 3xx status, a redirect (a captive portal's, say). */
  location?: string;
  /** With `status` or `body`: the request is handled first (an item is stored), then that answer goes. */
  store?: boolean;
  /** The request is stored this long after it came, and never answered (the connection stays open). */
  storeAfterMs?: number;
  /** Once the request is stored, its table is closed and opened again (the item is on the closed bill). */
  reopen?: boolean;
  /** Another terminal's item put on a table when this request arrives. */
  push?: { mesa: string; values: Record<string, string> };
  /** Each query value as the server stores it (a trimmed, upper-case or Latin-1 database). */
  rewrite?: (name: string, value: string) => string;
}

export type FaultRule = Fault | ((req: RecordedRequest, n: number) => Fault | null) | null;

/** The tables and catalogue it serves (ServerData), and the plumbing a test drives. */
export interface OrderServer extends ServerData {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  token: string;
  /** Every request but the browsers' CORS preflights, in arrival order. */
  requests: RecordedRequest[];
  /** The OPTIONS preflights, kept apart so counts and waits see only real requests. */
  preflights: RecordedRequest[];
  /** Requests to one path, in arrival order. */
  requestsTo(path: string): RecordedRequest[];
  /** Resolves once `count` requests to `path` have arrived. */
  waitForRequest(path: string, count?: number): Promise<RecordedRequest>;
  /** Forgets the recorded requests and the per-path counts. */
  clearRequests(): void;
  setFault(path: string, fault: FaultRule): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export interface OrderServerOptions {
  /** 9000 unless given; 0 picks a free port. */
  port?: number;
  /** Products generated beside the seed catalogue. */
  products?: number;
  /** The API token; the installation's by default. */
  token?: string;
  /** A line per answered request ("GET /ping → 200"); token values are masked. */
  log?: (line: string) => void;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function seedProducts(): Product[] {
  return SEED_PRODUCTS.map(([CODPROD, PRODUTO, ALIAS, PRECO, GRUPO]) => ({
    CODPROD,
    PRODUTO,
    ALIAS,
    PRECO,
    GRUPO,
  }));
}

/** `count` products after the seed ones: codes from 1000, prices with cents, groups in turn. */
export function generatedProducts(count: number): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < count; i++) {
    const code = String(1000 + i);
    out.push({
      CODPROD: code,
      PRODUTO: `Produto ${code}`,
      ALIAS: `*${code}`,
      PRECO: ((i * 737) % 9000) / 100 + 1,
      GRUPO: `00${(i % 4) + 1}`,
    });
  }
  return out;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseQuery(rawQuery: string): Array<[string, string]> {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((part) => {
    const eq = part.indexOf('=');
    return eq < 0
      ? [decodeComponent(part), '']
      : [decodeComponent(part.slice(0, eq)), decodeComponent(part.slice(eq + 1))];
  });
}

const LATIN_NAMES = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** A text body in the charset its Content-Type names; none named means ISO-8859-1, as the terminal reads it. */
function encodeBody(body: string | Uint8Array, contentType: string | null): Uint8Array {
  if (typeof body !== 'string') return body;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  return Buffer.from(body, charset === undefined || LATIN_NAMES.has(charset) ? 'latin1' : 'utf8');
}

// ---- HTTP plumbing ----

function cors(incoming: IncomingMessage, res: ServerResponse): void {
  const origin = incoming.headers.origin;
  if (origin) {
    let host = '';
    try {
      host = new URL(origin).hostname;
    } catch {
      host = '';
    }
    // Only pages served from this machine may read the answers.
    if (LOOPBACK.has(host)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
  }
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization');
  res.setHeader('Access-Control-Max-Age', '600');
  if (incoming.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

function logLine(log: OrderServerOptions['log'], req: RecordedRequest, outcome: string): void {
  if (!log) return;
  const query = req.query.map(([n, v]) => `${n}=${n === 'token' ? '***' : v}`).join('&');
  log(`${req.method} ${req.path}${query ? `?${query}` : ''} → ${outcome}`);
}

function send(res: ServerResponse, reply: Reply, cut: Fault['cut']): void {
  const bytes = encodeBody(reply.body, reply.contentType);
  const headers: Record<string, string> = { 'Content-Length': String(bytes.length), Connection: 'close' };
  if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
  if (reply.location !== undefined) headers.Location = reply.location;
  res.writeHead(reply.status, headers);
  if (cut === 'body') {
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    res.socket?.destroy();
    return;
  }
  res.end(bytes);
}

/** A request as recorded, its count not yet given. */
function recordOf(incoming: IncomingMessage, body: Buffer): RecordedRequest {
  const target = incoming.url ?? '/';
  const qAt = target.indexOf('?');
  const path = qAt < 0 ? target : target.slice(0, qAt);
  const rawQuery = qAt < 0 ? '' : target.slice(qAt + 1);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: incoming.method ?? 'GET',
    path,
    query: parseQuery(rawQuery),
    rawQuery,
    headers,
    body: body.toString('utf8'),
    n: 0,
  };
}

export async function startOrderServer(opts: OrderServerOptions = {}): Promise<OrderServer> {
  const token = opts.token ?? settings.apiToken;
  const faults = new Map<string, FaultRule>();
  const requests: RecordedRequest[] = [];
  const preflights: RecordedRequest[] = [];
  const counts = new Map<string, number>();
  const waiters: Array<{ path: string; count: number; resolve: (r: RecordedRequest) => void }> = [];
  const tables = new Map<string, Table>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = new Set<Socket>();

  const table = (mesa: string): Table => {
    let t = tables.get(mesa);
    if (!t) {
      t = { items: [], closed: false, closings: [] };
      tables.set(mesa, t);
    }
    return t;
  };

  const state: OrderServer = {
    port: 0,
    url: '',
    token,
    requests,
    preflights,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    waitForRequest(path, count = 1) {
      const done = requests.filter((r) => r.path === path);
      const hit = done[count - 1];
      if (hit) return Promise.resolve(hit);
      return new Promise((resolve) => waiters.push({ path, count, resolve }));
    },
    clearRequests() {
      requests.length = 0;
      preflights.length = 0;
      counts.clear();
    },
    setFault(path, fault) {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    clearFaults: () => faults.clear(),
    tables,
    table,
    openTable(mesa) {
      const t = table(mesa);
      if (t.closed) {
        t.closed = false;
        t.items = [];
      }
    },
    products: [...seedProducts(), ...generatedProducts(opts.products ?? 0)],
    waiters: [
      { CODIGO: '1', NOME: 'João' },
      { CODIGO: '2', NOME: 'Maria' },
      { CODIGO: '3', NOME: 'Zé' },
    ],
    messages: SEED_MESSAGES.map(([CODIGO, MSG]) => ({ CODIGO, MSG })),
    groups: SEED_GROUPS.map(([GRUPO, DESCRICAO, POSICAO]) => ({ CENTRO: '001', GRUPO, DESCRICAO, POSICAO })),
    close: async () => {},
  };

  function later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = realSetTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const server = createServer((incoming, res) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (c: Buffer) => chunks.push(c));
    incoming.on('end', () => {
      const recorded = recordOf(incoming, Buffer.concat(chunks));
      const { method, path } = recorded;
      cors(incoming, res);
      if (method === 'OPTIONS') {
        preflights.push(recorded);
        res.writeHead(204, { 'Content-Length': '0', Connection: 'close' });
        res.end();
        return;
      }

      const n = (counts.get(path) ?? 0) + 1;
      counts.set(path, n);
      recorded.n = n;
      requests.push(recorded);
      for (let i = waiters.length - 1; i >= 0; i--) {
        const w = waiters[i];
        if (w && w.path === path && n >= w.count) {
          waiters.splice(i, 1);
          w.resolve(recorded);
        }
      }

      const rule = faults.get(path) ?? null;
      const fault = typeof rule === 'function' ? rule(recorded, n) : rule;
      if (fault?.push) {
        const values = fault.push.values;
        table(fault.push.mesa).items.push({ params: Object.entries(values), values: { ...values } });
      }
      const rewrite = fault?.rewrite;
      const call: RecordedRequest = rewrite
        ? { ...recorded, query: recorded.query.map(([k, v]) => [k, rewrite(k, v)]) }
        : recorded;
      /** Handles the request as the routes say, then closes and opens its table when told. */
      const store = (): Reply => {
        const reply = answer(state, call, token);
        const mesa = call.query.find(([k]) => k === 'mesa')?.[1];
        if (fault?.reopen && mesa !== undefined && reply.status === 200) {
          const t = table(mesa);
          t.closings.push(t.items);
          t.items = [];
        }
        return reply;
      };
      if (fault?.storeAfterMs !== undefined) {
        later(fault.storeAfterMs, () => {
          try {
            store();
          } catch {
            // stored or not, never answered
          }
        });
        logLine(opts.log, recorded, `guardado em ${fault.storeAfterMs} ms, sem resposta`);
        return;
      }
      later(fault?.delayMs ?? 0, () => {
        if (res.destroyed || res.writableEnded) return;
        if (fault?.cut === true) {
          logLine(opts.log, recorded, 'conexão cortada');
          incoming.socket.destroy();
          return;
        }
        if (fault?.silent) {
          try {
            store();
          } catch {
            // no answer either way
          }
          logLine(opts.log, recorded, 'sem resposta');
          return;
        }
        const overrides = fault !== null && (fault.status !== undefined || fault.body !== undefined);
        let reply: Reply;
        try {
          if (overrides && fault.store) store();
          reply = overrides
            ? { status: fault.status ?? 200, body: fault.body ?? '', contentType: JSON_TYPE }
            : store();
        } catch (error) {
          reply = text(500, error instanceof Error ? error.message : String(error));
        }
        if (fault?.location !== undefined) reply.location = fault.location;
        if (fault?.contentType !== undefined) reply.contentType = fault.contentType;
        else if (fault?.charset !== undefined) {
          reply.contentType =
            fault.charset === null ? 'application/json' : `application/json; charset=${fault.charset}`;
        }
        logLine(opts.log, recorded, String(reply.status));
        send(res, reply, fault?.cut);
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 9000, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  state.port = typeof address === 'object' && address ? address.port : 0;
  state.url = `http://127.0.0.1:${state.port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      for (const t of timers) realClearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return state;
}
