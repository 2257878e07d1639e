import { describeError } from '../lib/debug_log.ts';
import { AppState } from '../store/app_state.ts';
import { DatabaseHelper } from '../store/database_helper.ts';
import { buscarGarcom, contarGarcons } from '../store/garcons.ts';
import { settings } from '../store/settings.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';
import { appNavigator } from './navigation.ts';

export const MAX_DIGITOS = 5;

/** The digits read as a whole number, written back left-padded with "0" to five characters. */
export function normalizarCodigo(codigo: string): string {
  return String(Number.parseInt(codigo, 10)).padStart(MAX_DIGITOS, '0');
}

export class LoginScreenState extends ScreenState {
  _codigo = '';

  _adicionarDigito(d: string): void {
    if (this._codigo.length >= MAX_DIGITOS || !/^[0-9]$/.test(d)) return;
    this.setState(() => {
      this._codigo += d;
    });
  }

  _apagarDigito(): void {
    if (this._codigo === '') return;
    this.setState(() => {
      this._codigo = this._codigo.slice(0, -1);
    });
  }

  _limpar(): void {
    this.setState(() => {
      this._codigo = '';
    });
  }

  /** ENTRAR. Each tap starts its own run; the button stays enabled. */
  async _login(): Promise<void> {
    await AppState.loadParametros();
    const codigo = this._codigo;
    if (codigo === '') {
      messageBar.show('Digite o código do garçom', 'red');
      return;
    }
    try {
      const normalizado = normalizarCodigo(codigo);
      const db = DatabaseHelper.instance;
      if (normalizado === settings.codigoGeral) {
        AppState.codigoGarcom = settings.codigoGeral;
        AppState.nomeGarcom = 'GERAL';
        await db.rawQuery('DELETE FROM PED01');
      } else {
        const garcom = await buscarGarcom(normalizado);
        if (garcom) {
          AppState.codigoGarcom = garcom.CODIGO;
          AppState.nomeGarcom = garcom.NOME;
        } else {
          if ((await contarGarcons()) !== 0) {
            messageBar.show('Garçom não encontrado', 'red');
            return;
          }
          AppState.codigoGarcom = normalizado;
          AppState.nomeGarcom = 'GARCOM';
        }
        await db.rawQuery('DELETE FROM PED01');
      }
      if (this.mounted) appNavigator.replace('principal');
    } catch (error) {
      messageBar.show(`Erro: ${describeError(error)}`, 'red');
    }
  }
}
