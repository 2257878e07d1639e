// Helpers for Node tests: a fresh in-memory database and fresh process state.
import { setDebugSink } from './lib/debug_log.ts';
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
