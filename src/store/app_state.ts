import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger } from '../lib/numbers.ts';
import { gravarParametros, lerConexao, lerPorta } from './parametros.ts';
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
      const conexao = await lerConexao();
      if (conexao) {
        AppState.servidor = conexao.SERVIDOR ?? '192.168.1.20';
        AppState.centro = conexao.CENTRO ?? '001';
      }
      try {
        const text = await lerPorta();
        if (text === null || text === '') return;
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
      const porta = AppState.porta === 9000 ? '' : String(AppState.porta);
      await gravarParametros(AppState.servidor, AppState.centro, porta);
    } catch (error) {
      debugLog(`Erro ao salvar parametros: ${describeError(error)}`);
    }
  }
}
