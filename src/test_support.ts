// Helpers for Node tests: a fresh in-memory database and fresh process state.
import { afterEach, beforeEach, vi } from 'vitest';
import { type OrderServer, type OrderServerOptions, startOrderServer } from '../order-server/server.ts';
import { setDebugSink } from './lib/debug_log.ts';
import { baseAddress, setTransport } from './server/order_server.ts';
import { AppState } from './store/app_state.ts';
import { DatabaseHelper } from './store/database_helper.ts';
import { settings } from './store/settings.ts';
import type { SqlValue } from './store/sqlite/engine.ts';
import { NodeEngine } from './store/sqlite/node_engine.ts';
import { dialogs } from './ui/dialog_model.ts';
import { messageBar } from './ui/message_bar.ts';

export interface Fresh {
  engine: NodeEngine;
  db: DatabaseHelper;
  log: string[];
}

/** New database engine, DatabaseHelper, AppState, dialogs, message bar and debug log. */
export function freshApp(): Fresh {
  const engine = new NodeEngine();
  const db = DatabaseHelper.resetForTests(engine);
  AppState.reset();
  dialogs.reset();
  messageBar.reset();
  const log: string[] = [];
  setDebugSink((line) => log.push(line));
  return { engine, db, log };
}

/** What a test of a file that talks to the order server is given. */
export interface OrderServerSetup {
  server: OrderServer;
  app: Fresh;
  /** The address the app's requests go to, as `baseAddress` writes it. */
  base: string;
}

/**
 * Hooks for the tests of a file that talk to the local order server over real HTTP.
 * Before each test: a fresh app (`freshApp`) and a new server on 127.0.0.1 (no table,
 * fault or request carried over), the app pointed at it, both handed to `use`. After
 * each: real timers, the default transport, the server closed. Called before the
 * file's own hooks, these run before them ahead of a test and after them behind it.
 */
export function withOrderServer(
  use: (env: OrderServerSetup) => void,
  options: Omit<OrderServerOptions, 'port'> = {},
): void {
  let server: OrderServer | null = null;
  beforeEach(async () => {
    const app = freshApp();
    server = await startOrderServer({ ...options, port: 0 });
    AppState.servidor = '127.0.0.1';
    AppState.porta = server.port;
    use({ server, app, base: baseAddress('127.0.0.1', server.port, { fallback: true }) });
  });
  afterEach(async () => {
    vi.useRealTimers();
    setTransport(null);
    await server?.close();
    server = null;
  });
}

/** A PED01 row as a picker adds it (table 0, product 101 at 5.00, quantity 1), with the fields given. */
export function linhaPed01(campos: Record<string, SqlValue>): Record<string, SqlValue> {
  return {
    ITEM: 1,
    MESA: 0,
    CODFUN: settings.codigoGeral,
    TAM: '*',
    PROD1: '101',
    PROD2: '',
    PROD3: '',
    PROD4: '',
    PRODGRID: '*101',
    PRODUTO: 'Refrigerante Cola',
    BORDA: '',
    QTDE: 1,
    PRECO: 5,
    PRECOTOT: 5,
    ACRES: '',
    MSG1: '',
    MSG2: '',
    ...campos,
  };
}
