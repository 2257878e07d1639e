// Helpers for Node tests: a fresh in-memory database and fresh process state.
import { setDebugSink } from './lib/debug_log.ts';
import { AppState } from './store/app_state.ts';
import { DatabaseHelper } from './store/database_helper.ts';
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
