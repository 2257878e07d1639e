import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger } from '../lib/numbers.ts';
import { DatabaseHelper } from './database_helper.ts';
import { settings } from './settings.ts';

const INITIAL = {
  codigoGarcom: settings.codigoGeral,
  nomeGarcom: '',
  servidor: '192.168.1.20',
  centro: '001',
  porta: 9000,
  mesaAtual: '',
  primeiraAbertura: true,
};

/** Process-wide values shared by the screens. */
export class AppState {
  static codigoGarcom = INITIAL.codigoGarcom;
  static nomeGarcom = INITIAL.nomeGarcom;
  static servidor = INITIAL.servidor;
  static centro = INITIAL.centro;
  static porta = INITIAL.porta;
  static mesaAtual = INITIAL.mesaAtual;
  static primeiraAbertura = INITIAL.primeiraAbertura;
  /** The installation's API token; no screen edits it. */
  static readonly token: string = settings.apiToken;

  private constructor() {}

  /** Back to the values of program start (tests). */
  static reset(): void {
    Object.assign(AppState, INITIAL);
  }

  static async loadParametros(): Promise<void> {
    try {
      const db = DatabaseHelper.instance;
      const rows = await db.rawQuery('SELECT SERVIDOR, CENTRO FROM PAR01 WHERE ID=1');
      const row = rows[0];
      if (row) {
        AppState.servidor = row.SERVIDOR == null ? '192.168.1.20' : String(row.SERVIDOR);
        AppState.centro = row.CENTRO == null ? '001' : String(row.CENTRO);
      }
      try {
        const portRows = await db.rawQuery('SELECT PORTA FROM PAR01 WHERE ID=1');
        const portRow = portRows[0];
        if (!portRow) return;
        const text = portRow.PORTA == null ? '' : String(portRow.PORTA);
        if (text === '') return;
        const port = parseInteger(text);
        AppState.porta = port === null || port === 0 ? 9000 : port;
      } catch (error) {
        debugLog(`Coluna PORTA não existe ainda: ${describeError(error)}`);
      }
    } catch (error) {
      debugLog(`Erro ao carregar parametros: ${describeError(error)}`);
    }
  }

  static async saveParametros(): Promise<void> {
    try {
      const db = DatabaseHelper.instance;
      const porta = AppState.porta === 9000 ? '' : String(AppState.porta);
      const rows = await db.rawQuery('SELECT COUNT(*) as CNT FROM PAR01 WHERE ID=1');
      const count = Number(rows[0]?.CNT ?? 0);
      if (count !== 0) {
        await db.rawQuery('UPDATE PAR01 SET SERVIDOR = ?, CENTRO = ?, PORTA = ? WHERE ID = 1', [
          AppState.servidor,
          AppState.centro,
          porta,
        ]);
      } else {
        await db.rawQuery('INSERT INTO PAR01 (ID, SERVIDOR, CENTRO, PORTA) VALUES (1, ?, ?, ?)', [
          AppState.servidor,
          AppState.centro,
          porta,
        ]);
      }
    } catch (error) {
      debugLog(`Erro ao salvar parametros: ${describeError(error)}`);
    }
  }
}
