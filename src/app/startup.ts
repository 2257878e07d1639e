import { debugLog, describeError } from '../lib/debug_log.ts';
import { registerSqlEngine } from '../store/database_helper.ts';
import type { SqlEngine } from '../store/sqlite/engine.ts';

/**
 * Names the database engine before the app starts. The engine may load now; the
 * file is opened only by the first query. A failing binding is logged and start-up
 * goes on: database calls then fail on their own.
 */
export function registerDatabase(binding: string, create: () => SqlEngine): void {
  try {
    const engine = create();
    registerSqlEngine(() => engine);
  } catch (error) {
    debugLog(`Erro ao registrar o banco de dados (${binding}): ${describeError(error)}`);
  }
}
