// Utilities tab: the connection settings and the import of the server's tables.

import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseInteger } from '../lib/numbers.ts';
import { servidorDigitado } from '../lib/servidor.ts';
import {
  type Lido,
  lerFuncionarios,
  lerGrupos,
  lerMensagens,
  lerProdutos,
  type ProdutoLido,
} from '../server/importacao_decoder.ts';
import {
  baseAddress,
  funcionarios,
  gruposTouch,
  hideSecrets,
  mensagens,
  ping,
  produtos,
  type ServerAnswer,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { avisarCatalogoAlterado } from '../store/catalogo_alterado.ts';
import { PORTA_PADRAO, textoDaPorta } from '../store/conexao_padrao.ts';
import type { BatchOutcome } from '../store/database_helper.ts';
import {
  FUN01,
  GRU_TOUCH,
  MSG02,
  PROD01,
  substituirTabela,
  type TabelaImportada,
} from '../store/importacao.ts';
import { type DialogModel, dialogs } from '../ui/dialog_model.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';

/** Debug lines of refused rows per list and import: a list of millions would hold the page. */
const MAX_DEBUG_LINES = 3;

/** 4997 as "4.997": thousands grouped as the waiter reads them. */
function milhares(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Characters of a ping answer the log shows: a server answering megabytes would hold the page. */
export const PING_SHOWN_CHARS = 2_000;

/**
 * A ping answer as the log shows it: whole when short, else its first characters,
 * "…" and its size. Scrubbed before the cut, over enough text that a secret
 * straddling the cut is hidden whole, not left half shown.
 */
export function textoDoPing(text: string, bytes: number, scrub: (text: string) => string): string {
  if (text.length <= PING_SHOWN_CHARS) return text;
  const clean = scrub(text.slice(0, PING_SHOWN_CHARS + 4_096));
  let cut = Math.min(PING_SHOWN_CHARS, clean.length);
  // Not between the two halves of a character outside the BMP.
  const last = clean.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut--;
  return `${clean.slice(0, cut)}… (${bytes} bytes)`;
}

export type CampoParametro = 'servidor' | 'centro' | 'porta';

/** The name under which the view draws the settings dialog's fields. */
export const PARAMETROS_BODY = 'configurar';

/** The screen that opened each settings dialog, for the view that draws its fields. */
const donosDoDialogo = new WeakMap<DialogModel, TelaCarregarState>();

export class TelaCarregarState extends ScreenState {
  static doDialogo(model: DialogModel): TelaCarregarState | undefined {
    return donosDoDialogo.get(model);
  }

  _importando = false;
  _log = '';
  _etapa = 0;
  /** Copied once: the screen never follows later changes of the installation's token. */
  readonly _token: string = AppState.token;

  /** The settings dialog's three fields while it is open. */
  campoServidor = '';
  campoCentro = '';
  campoPorta = '';
  private _dialogoId: number | null = null;
  /** "Salvar" is writing: a second tap waits for the first. */
  private _salvando = false;

  get parametrosAberto(): boolean {
    return this._dialogoId !== null;
  }

  override dispose(): void {
    if (this._dialogoId !== null) dialogs.close(this._dialogoId);
    this._dialogoId = null;
    super.dispose();
  }

  // ---- connection settings ----

  _abrirParametros(): void {
    if (this._dialogoId !== null) return;
    const model: DialogModel = {
      title: 'Parâmetros',
      message: '',
      icon: 'settings',
      body: PARAMETROS_BODY,
      dismissible: true,
      // A tap outside and the back action are "Cancelar".
      onDismiss: () => this._fecharParametros(),
      buttons: [
        { label: 'Cancelar', tone: 'grey', variant: 'text', onPress: () => this._fecharParametros() },
        { label: 'Salvar', tone: 'orange', variant: 'text', onPress: () => void this._salvarParametros() },
      ],
    };
    donosDoDialogo.set(model, this);
    const id = dialogs.open(model);
    this.setState(() => {
      this._dialogoId = id;
      this.campoServidor = AppState.servidor;
      this.campoCentro = AppState.centro;
      this.campoPorta = textoDaPorta(AppState.porta);
    });
  }

  setCampo(campo: CampoParametro, text: string): void {
    this.setState(() => {
      if (campo === 'servidor') this.campoServidor = text;
      else if (campo === 'centro') this.campoCentro = text;
      else this.campoPorta = text;
    });
  }

  /**
   * Written first: "Salvo" only once PAR01 holds the values. A refused address or a
   * failed write keeps the dialog open with what was typed, and the state as stored.
   */
  async _salvarParametros(): Promise<void> {
    const id = this._dialogoId;
    if (id === null || this._salvando) return;
    const servidor = servidorDigitado(this.campoServidor);
    if (servidor === null) {
      messageBar.show(`Servidor inválido: "${this.campoServidor.trim()}"`, 'red');
      return;
    }
    const centro = this.campoCentro;
    const texto = this.campoPorta.trim();
    const porta = texto === '' ? PORTA_PADRAO : (parseInteger(texto) ?? PORTA_PADRAO);
    this._salvando = true;
    try {
      await AppState.gravarParametros(servidor, centro, porta);
    } catch (error) {
      debugLog(`Erro ao salvar parametros: ${describeError(error)}`);
      if (this.mounted) messageBar.show(`Erro ao salvar: ${describeError(error)}`, 'red');
      return;
    } finally {
      this._salvando = false;
    }
    if (this._dialogoId === id) this._fecharParametros();
    if (this.mounted) messageBar.show(`Salvo: ${servidor} - ${centro} - Porta: ${porta}`, 'green');
  }

  private _fecharParametros(): void {
    const id = this._dialogoId;
    if (id === null) return;
    this._dialogoId = null;
    dialogs.close(id);
    hideKeyboard();
    this.setState(() => {
      this.campoServidor = '';
      this.campoCentro = '';
      this.campoPorta = '';
    });
  }

  // ---- table import ----

  async _importarTabelas(): Promise<void> {
    if (this._importando) return;
    this.setState(() => {
      this._importando = true;
      this._log = '';
      this._etapa = 0;
    });
    try {
      const servidor = AppState.servidor;
      const base = baseAddress(servidor, AppState.porta, { fallback: false });
      this._append(`Servidor: ${servidor}\n`);
      this._append(`URL: ${base}\n`);
      this._setEtapa(1);

      this._append('Testando conexão...\n');
      const resposta = await ping({ base, token: this._token });
      this._append(
        `Teste resposta: ${textoDoPing(resposta.text, resposta.bytes.length, (t) => this._scrub(t))}\n`,
      );

      // The lists not read, by their names in the log: their tables keep the old rows.
      const naoImportados: string[] = [];
      if (!(await this._importarProdutos(base))) naoImportados.push('Produtos');

      this._append('Importando Funcionários...\n');
      this._setEtapa(3);
      const fun = await funcionarios({ base, token: this._token });
      const nFun = await this._substituirTabela(fun, FUN01, lerFuncionarios, 'Erro func: ');
      if (nFun !== null) this._append(`  -> ${nFun} funcionários importados\n`);
      else naoImportados.push('Funcionários');

      this._append('Importando Mensagens...\n');
      this._setEtapa(4);
      const msg = await mensagens({ base, token: this._token });
      const nMsg = await this._substituirTabela(msg, MSG02, lerMensagens, 'Erro msg: ');
      if (nMsg !== null) this._append(`  -> ${nMsg} mensagens importadas\n`);
      else naoImportados.push('Mensagens');

      this._append('Importando Grupos Touch...\n');
      this._setEtapa(5);
      const gru = await gruposTouch({ base, token: this._token, centro: AppState.centro });
      const nGru = await this._substituirTabela(gru, GRU_TOUCH, lerGrupos, 'Erro grup: ');
      if (nGru !== null) this._append(`  -> ${nGru} grupos touch importados\n`);
      else naoImportados.push('Grupos Touch');

      this._append(
        naoImportados.length === 0
          ? '\nTabelas importadas com Sucesso!\n'
          : `\nImportação incompleta. Não importados: ${naoImportados.join(', ')}. As tabelas anteriores foram mantidas.\n`,
      );
      this._setEtapa(5);
    } catch (error) {
      this._append(`Erro: ${this._describe(error)}\n`);
    } finally {
      this.setState(() => {
        this._importando = false;
      });
      avisarCatalogoAlterado();
    }
  }

  /** Whether the products list was read (its rows may still have failed one by one). */
  private async _importarProdutos(base: string): Promise<boolean> {
    this._append('Importando Produtos...\n');
    this._setEtapa(2);
    const answer = await produtos({ base, token: this._token, centro: AppState.centro });
    this._append(`Resposta produtos: ${answer.text.length} chars\n`);
    if (answer.status !== 200) return false;

    let lidos: ProdutoLido[];
    try {
      lidos = lerProdutos(answer.bytes);
    } catch (error) {
      this._append(`Erro ao processar JSON: ${this._describe(error)}\n`);
      return false;
    }

    const outcomes = await substituirTabela(
      PROD01,
      lidos.map((l) => (l.ok ? l.row : null)),
    );
    let importados = 0;
    let falhas = 0;
    lidos.forEach((lido, i) => {
      const error = erroDaLinha(lido, outcomes[i]);
      if (error === null) {
        importados++;
        return;
      }
      falhas++;
      if (falhas <= MAX_DEBUG_LINES) this._debug(`Erro produto ${lido.codigo}: ${error}`);
    });
    this._append(`  -> ${importados} produtos importados\n`);
    if (falhas > 0) this._append(`  -> ${falhas} erros\n`);
    return true;
  }

  /**
   * Replaces a table by a usable answer (status 200 and a JSON list) and returns
   * how many rows went in; any other status leaves the old rows and gives null.
   * An answer that does not read fails the import, also without touching the table.
   */
  private async _substituirTabela<R>(
    answer: ServerAnswer,
    tabela: TabelaImportada<R>,
    ler: (text: string) => Array<Lido<R>>,
    prefixo: string,
  ): Promise<number | null> {
    if (answer.status !== 200) return null;
    const lidos = ler(answer.text);
    const outcomes = await substituirTabela(
      tabela,
      lidos.map((l) => (l.ok ? l.row : null)),
    );
    let count = 0;
    let recusadas = 0;
    lidos.forEach((lido, i) => {
      const error = erroDaLinha(lido, outcomes[i]);
      if (error === null) {
        count++;
        return;
      }
      recusadas++;
      if (recusadas <= MAX_DEBUG_LINES) this._debug(`${prefixo}${error}`);
    });
    const mais = recusadas - MAX_DEBUG_LINES;
    if (mais > 0)
      this._debug(`${prefixo}mais ${milhares(mais)} ${mais === 1 ? 'linha recusada' : 'linhas recusadas'}`);
    return count;
  }

  private _append(text: string): void {
    this.setState(() => {
      this._log += this._scrub(text);
    });
  }

  private _setEtapa(etapa: number): void {
    this.setState(() => {
      this._etapa = etapa;
    });
  }

  private _debug(line: string): void {
    debugLog(this._scrub(line));
  }

  private _describe(error: unknown): string {
    return this._scrub(describeError(error));
  }

  /** The token must never be shown or logged, whatever text carries it. */
  private _scrub(text: string): string {
    return hideSecrets(text, [this._token]);
  }
}

/** Why a row did not go in (not built, or refused by the database), or null. */
function erroDaLinha<R>(lido: Lido<R>, outcome: BatchOutcome | undefined): string | null {
  if (!lido.ok) return lido.error;
  if (outcome && !outcome.ok) return outcome.error;
  return null;
}
