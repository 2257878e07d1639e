// What the local order server answers: one route per path (method, where the token must
// be, whether a table number is required, the handler) over the tables kept in memory.
// The HTTP plumbing (sockets, faults, the record of requests, CORS) is server.ts.

export type JsonScalar = string | number | boolean | null;
export type Product = {
  CODPROD: JsonScalar;
  PRODUTO: JsonScalar;
  ALIAS: JsonScalar;
  PRECO: JsonScalar;
  GRUPO: JsonScalar;
};
export type Waiter = { CODIGO: JsonScalar; NOME: JsonScalar };
export type Message = { CODIGO: JsonScalar; MSG: JsonScalar };
export type TouchGroup = {
  CENTRO: JsonScalar;
  GRUPO: JsonScalar;
  DESCRICAO: JsonScalar;
  POSICAO: JsonScalar;
};

/** One item received by /enviar-pedido: every parameter as sent, in order. */
export interface SentItem {
  params: Array<[string, string]>;
  /** The same, by name. */
  values: Record<string, string>;
}

export interface Table {
  items: SentItem[];
  closed: boolean;
  /** Items of earlier closings, oldest first. */
  closings: SentItem[][];
}

/** What the routes read and change. */
export interface ServerData {
  /** By table number as sent. */
  tables: Map<string, Table>;
  table(mesa: string): Table;
  /** Opens a closed table again with no items. */
  openTable(mesa: string): void;
  products: Product[];
  waiters: Waiter[];
  messages: Message[];
  groups: TouchGroup[];
}

/** A request as the routes see it. */
export interface IncomingCall {
  method: string;
  path: string;
  /** Decoded name/value pairs in the order sent. */
  query: Array<[string, string]>;
  /** Lower-case names. */
  headers: Record<string, string>;
}

export interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType: string | null;
  location?: string;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

export function text(status: number, body: string): Reply {
  return { status, body, contentType: TEXT_TYPE };
}

function json(value: unknown): Reply {
  return { status: 200, body: JSON.stringify(value), contentType: JSON_TYPE };
}

export function first(query: Array<[string, string]>, name: string): string | undefined {
  return query.find(([n]) => n === name)?.[1];
}

/** A decimal text as a JSON number literal as written, anything else as a JSON string. */
function numberOrString(value: string): string {
  return /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(value) ? value : JSON.stringify(value);
}

/** An item as /pedidos-mesa lists it, numbers as they were sent. */
function itemRecord(data: ServerData, item: SentItem): string {
  const v = item.values;
  const alias = v.prodgrid ?? '';
  const product = data.products.find((p) => p.ALIAS === alias && alias !== '');
  const codprod = product ? String(product.CODPROD) : (v.prod1 ?? '');
  return `{"QTDE":${numberOrString(v.qtde ?? '')},"PRECO_VEN":${numberOrString(v.preco ?? '')},"PRODUTO":${JSON.stringify(v.produto ?? '')},"OBS1":${JSON.stringify(v.msg1 ?? '')},"OBS2":${JSON.stringify(v.msg2 ?? '')},"CODFUN":${JSON.stringify(v.codfun ?? '')},"ALIAS":${JSON.stringify(alias)},"CODPROD":${JSON.stringify(codprod)}}`;
}

export interface Route {
  path: string;
  method: 'GET' | 'POST';
  /** Where the API token must be: the query parameter `token`, or the whole Authorization header. */
  authorization: 'query' | 'header';
  /** Answered before the token is checked; null goes on to the check (the terminals' probes). */
  withoutToken?: (call: IncomingCall) => Reply | null;
  /** A missing or empty `mesa` is refused (400) after the token check. */
  needsTable?: boolean;
  /** `mesa` is the query's table number ("" when absent). */
  handle: (data: ServerData, call: IncomingCall, mesa: string) => Reply;
}

export const ROUTES: readonly Route[] = [
  { path: '/ping', method: 'GET', authorization: 'query', handle: () => text(200, 'pong') },
  { path: '/produtos', method: 'GET', authorization: 'query', handle: (d) => json(d.products) },
  { path: '/funcionarios', method: 'GET', authorization: 'query', handle: (d) => json(d.waiters) },
  { path: '/mensagens', method: 'GET', authorization: 'query', handle: (d) => json(d.messages) },
  {
    path: '/grupos-touch',
    method: 'GET',
    authorization: 'query',
    handle: (d, call) => {
      const centro = first(call.query, 'centro');
      return json(d.groups.filter((g) => centro === undefined || String(g.CENTRO) === centro));
    },
  },
  {
    path: '/status-mesa',
    method: 'GET',
    authorization: 'query',
    handle: (d, _call, mesa) => json({ MESA: mesa, STATUS: d.tables.get(mesa)?.closed ? '1' : '0' }),
  },
  {
    path: '/pedidos-mesa',
    method: 'GET',
    authorization: 'header',
    // The terminals' reachability probes: answered whatever token they carry.
    withoutToken: (call) => (first(call.query, 'mesa') === '0' ? json([]) : null),
    handle: (d, _call, mesa) => {
      const t = d.tables.get(mesa);
      const items = t && !t.closed ? t.items : [];
      return {
        status: 200,
        body: `[${items.map((i) => itemRecord(d, i)).join(',')}]`,
        contentType: JSON_TYPE,
      };
    },
  },
  {
    path: '/enviar-pedido',
    method: 'POST',
    authorization: 'header',
    needsTable: true,
    handle: (d, call, mesa) => {
      const t = d.table(mesa);
      if (t.closed) return text(409, 'Mesa fechada');
      t.items.push({ params: call.query.map(([n, v]) => [n, v]), values: Object.fromEntries(call.query) });
      return text(200, 'OK');
    },
  },
  {
    path: '/fechar-mesa',
    method: 'POST',
    authorization: 'header',
    needsTable: true,
    handle: (d, _call, mesa) => {
      const t = d.table(mesa);
      if (!t.closed) {
        t.closings.push(t.items);
        t.items = [];
        t.closed = true;
      }
      return text(200, 'OK');
    },
  },
  {
    // Not the terminal's: lets a test or a person open a closed table again.
    path: '/abrir-mesa',
    method: 'POST',
    authorization: 'header',
    needsTable: true,
    handle: (d, _call, mesa) => {
      d.openTable(mesa);
      return text(200, 'OK');
    },
  },
];

const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]));

/** The answer to a request: its route's, or 404 / 405 / 401 / 400 in that order of checks. */
export function answer(data: ServerData, call: IncomingCall, token: string): Reply {
  const route = BY_PATH.get(call.path);
  if (!route) return text(404, 'Não encontrado');
  if (call.method !== route.method) return text(405, 'Método não permitido');
  const given = route.authorization === 'query' ? first(call.query, 'token') : call.headers.authorization;
  if (given !== token) {
    const open = route.withoutToken?.(call) ?? null;
    if (open !== null) return open;
    return text(401, 'Token inválido');
  }
  const mesa = first(call.query, 'mesa');
  if (route.needsTable && (mesa === undefined || mesa === '')) return text(400, 'Mesa não informada');
  return route.handle(data, call, mesa ?? '');
}
