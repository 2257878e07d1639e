/*
 * Holds the code typed on the keypad and turns it into the waiter of the session. The key handlers
 * edit `_codigo`; `_login` pads it, settles on the general code, a waiter row or the fallback for
 * an empty table, and writes the result to `AppState`. It then stores a summary of the draft rows
 * for the main screen, which has to happen before the navigation because that screen picks the
 * summary up when it starts.
 */
import { MAX_DIGITOS, normalizarCodigo } from '../lib/codigo_garcom.ts';
import { describeError } from '../lib/debug_log.ts';
import { AppState } from '../store/app_state.ts';
import { DatabaseHelper, DatabaseUnavailableError } from '../store/database_helper.ts';
import { buscarGarcom, contarGarcons } from '../store/garcons.ts';
import { apagarRascunho, linhasNoLogin } from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { mostrarMensagem } from '../ui/dialogs.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';
import { pedirArmazenamentoPersistente } from './armazenamento.ts';
import { appNavigator } from './navigation.ts';
import { guardarRascunhoPendente, rascunhoPendente } from './tela_principal_state.ts';

export { MAX_DIGITOS, normalizarCodigo };

export class LoginScreenState extends ScreenState {
  _codigo = '';

  _adicionarDigito(d: string): void {
    // The length is tested before adding, so a further digit is dropped, not shifted in.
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

  /** An empty draft is emptied as always; rows left unsent wait for the waiter on the main screen. */
  private async _rascunhoAoEntrar(): Promise<void> {
    const linhas = await linhasNoLogin();
    if (linhas.length === 0) {
      await apagarRascunho();
      // Clears a summary left by an earlier login, so the main screen asks nothing.
      guardarRascunhoPendente(null);
      return;
    }
    guardarRascunhoPendente(rascunhoPendente(linhas));
  }

  /** ENTRAR. Each tap starts its own run; the button stays enabled. */
  async _login(): Promise<void> {
    // Beside the login, never before it: the first ENTRAR is also the database's opening.
    pedirArmazenamentoPersistente(() => DatabaseHelper.instance.database);
    await AppState.loadParametros();
    // Read after the reload, so digits typed meanwhile count; later key presses do not affect this
    // run.
    const codigo = this._codigo;
    if (codigo === '') {
      if (this.mounted) messageBar.show('Digite o código do garçom', 'red');
      return;
    }
    try {
      const normalizado = normalizarCodigo(codigo);
      // The padded form is compared, so typing 1234 matches a setting of '01234'.
      if (normalizado === settings.codigoGeral) {
        AppState.codigoGarcom = settings.codigoGeral;
        AppState.nomeGarcom = 'GERAL';
        await this._rascunhoAoEntrar();
      } else {
        const garcom = await buscarGarcom(normalizado);
        if (garcom) {
          AppState.codigoGarcom = garcom.CODIGO;
          AppState.nomeGarcom = garcom.NOME;
        } else {
          // An unknown code is refused only while waiters exist; on an empty table 42 enters as
          // '00042'.
          if ((await contarGarcons()) !== 0) {
            if (this.mounted) messageBar.show('Garçom não encontrado', 'red');
            return;
          }
          AppState.codigoGarcom = normalizado;
          AppState.nomeGarcom = 'GARCOM';
        }
        await this._rascunhoAoEntrar();
      }
      // The screen may have gone during the awaits; the waiter then stays set without navigation.
      if (this.mounted) appNavigator.replace('principal');
    } catch (error) {
      if (!this.mounted) return;
      // Another window owns the terminal: said once, until the waiter acknowledges it.
      if (error instanceof DatabaseUnavailableError && error.reason === 'held') {
        mostrarMensagem('Aviso', error.message, { dismissible: false });
      } else messageBar.show(`Erro: ${describeError(error)}`, 'red');
    }
  }
}
