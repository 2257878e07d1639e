import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger } from '../lib/numbers.ts';
import { CENTRO_PADRAO, PORTA_PADRAO, SERVIDOR_INICIAL, textoDaPorta } from './conexao_padrao.ts';
import { gravarParametros, lerConexao, lerPorta } from './parametros.ts';
import { settings } from './settings.ts';

/**
 * Both the field declarations and reset() read these values, so a new mutable field needs an entry
 * here or reset() leaves it as it was.
 */
const INITIAL = {
  codigoGarcom: settings.codigoGeral,
  nomeGarcom: '',
  servidor: SERVIDOR_INICIAL,
  centro: CENTRO_PADRAO,
  porta: PORTA_PADRAO,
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

  /** The CODFUN of an item added now: the logged-in waiter, or the general code when none is. */
  static codigoDoItem(): string {
    return AppState.codigoGarcom === '' ? settings.codigoGeral : AppState.codigoGarcom;
  }

  /** Back to the values of program start (tests). */
  static reset(): void {
    Object.assign(AppState, INITIAL);
  }

  static async loadParametros(): Promise<void> {
    try {
      const conexao = await lerConexao();
      if (conexao) {
        AppState.servidor = conexao.SERVIDOR ?? SERVIDOR_INICIAL;
        AppState.centro = conexao.CENTRO ?? CENTRO_PADRAO;
      }
      // A failure here is caught apart from the outer one, since server and centre are already
      // loaded by now.
      try {
        const text = await lerPorta();
        // An empty text is how 9000 is stored, yet it leaves the current port alone; only unusable
        // text such as "abc" or "0" sets 9000 below.
        if (text === null || text === '') return;
        const port = parseInteger(text);
        AppState.porta = port === null || port === 0 ? PORTA_PADRAO : port;
      } catch (error) {
        debugLog(`Coluna PORTA não existe ainda: ${describeError(error)}`);
      }
    } catch (error) {
      debugLog(`Erro ao carregar parametros: ${describeError(error)}`);
    }
  }

  /**
   * Stores the three values in PAR01 first and takes them only once written, so the
   * state never holds what a restart would lose; a failed write reaches the caller.
   */
  static async gravarParametros(servidor: string, centro: string, porta: number): Promise<void> {
    await gravarParametros(servidor, centro, textoDaPorta(porta));
    AppState.servidor = servidor;
    AppState.centro = centro;
    AppState.porta = porta;
  }

  static async saveParametros(): Promise<void> {
    try {
      await gravarParametros(AppState.servidor, AppState.centro, textoDaPorta(AppState.porta));
    } catch (error) {
      debugLog(`Erro ao salvar parametros: ${describeError(error)}`);
    }
  }
}
