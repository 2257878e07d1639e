// Utilities tab: the connection settings and the import of the server's tables.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseDecimal, parseInteger } from '../lib/numbers.ts';
import { isJsonObject, type JsonValue, jsonInteger, jsonText, parseJson } from '../server/json_text.ts';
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
import {
  type BatchOutcome,
  type BatchStatement,
  DatabaseHelper,
  type SqlValue,
} from '../store/database_helper.ts';
import { type DialogModel, dialogs } from '../ui/dialog_model.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';

const CONTROL_CHARS = /[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g;
const MAX_PRODUCT_DEBUG_LINES = 3;

type JsonObject = { [key: string]: JsonValue };

/** One table's replacement: its delete and one insert per row the answer gave. */
interface TableImport {
  table: string;
  columns: readonly string[];
}

const PROD01: TableImport = { table: 'PROD01', columns: ['CODPROD', 'PRODUTO', 'ALIAS', 'PRECO', 'GRUPO'] };
const FUN01: TableImport = { table: 'FUN01', columns: ['CODIGO', 'NOME'] };
const MSG02: TableImport = { table: 'MSG02', columns: ['CODIGO', 'MSG'] };
const GRU_TOUCH: TableImport = { table: 'GRU_TOUCH', columns: ['CENTRO', 'GRUPO', 'DESCRICAO', 'POSICAO'] };

/** A row of the answer that could not be built, or the values of one that could. */
type Built = { ok: true; values: SqlValue[] } | { ok: false; error: string };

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
        { label: 'Cancelar', tone: 'grey', variant: 'text', onPress: () => this._cancelarParametros() },
        { label: 'Salvar', tone: 'orange', variant: 'text', onPress: () => this._salvarParametros() },
      ],
    };
    donosDoDialogo.set(model, this);
    const id = dialogs.open(model);
    this.setState(() => {
      this._dialogoId = id;
      this.campoServidor = AppState.servidor;
      this.campoCentro = AppState.centro;
      this.campoPorta = AppState.porta === 9000 ? '' : String(AppState.porta);
    });
  }

  setCampo(campo: CampoParametro, text: string): void {
    this.setState(() => {
      if (campo === 'servidor') this.campoServidor = text;
      else if (campo === 'centro') this.campoCentro = text;
      else this.campoPorta = text;
    });
  }

  _cancelarParametros(): void {
    this._fecharParametros();
  }

  _salvarParametros(): void {
    if (this._dialogoId === null) return;
    const porta = this.campoPorta.trim();
    AppState.servidor = this.campoServidor;
    AppState.centro = this.campoCentro;
    AppState.porta = porta === '' ? 9000 : (parseInteger(porta) ?? 9000);
    void AppState.saveParametros();
    this._fecharParametros();
    messageBar.show(`Salvo: ${AppState.servidor} - ${AppState.centro} - Porta: ${AppState.porta}`, 'green');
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
      const resposta = await ping(base, this._token);
      this._append(`Teste resposta: ${resposta.text}\n`);

      await this._importarProdutos(base);

      this._append('Importando Funcionários...\n');
      this._setEtapa(3);
      const fun = await funcionarios(base, this._token);
      const nFun = await this._substituirTabela(fun, FUN01, lerFuncionario, 'Erro func: ');
      if (nFun !== null) this._append(`  -> ${nFun} funcionários importados\n`);

      this._append('Importando Mensagens...\n');
      this._setEtapa(4);
      const msg = await mensagens(base, this._token);
      const nMsg = await this._substituirTabela(msg, MSG02, lerMensagem, 'Erro msg: ');
      if (nMsg !== null) this._append(`  -> ${nMsg} mensagens importadas\n`);

      this._append('Importando Grupos Touch...\n');
      this._setEtapa(5);
      const gru = await gruposTouch(base, this._token, AppState.centro);
      const nGru = await this._substituirTabela(gru, GRU_TOUCH, lerGrupo, 'Erro grup: ');
      if (nGru !== null) this._append(`  -> ${nGru} grupos touch importados\n`);

      this._append('\nTabelas importadas com Sucesso!\n');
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

  private async _importarProdutos(base: string): Promise<void> {
    this._append('Importando Produtos...\n');
    this._setEtapa(2);
    const answer = await produtos(base, this._token, AppState.centro);
    this._append(`Resposta produtos: ${answer.text.length} chars\n`);
    if (answer.status !== 200) return;

    let elements: JsonValue[];
    try {
      elements = lerListaProdutos(answer.bytes);
    } catch (error) {
      this._append(`Erro ao processar JSON: ${this._describe(error)}\n`);
      return;
    }

    const built = elements.map(lerProduto);
    const outcomes = await this._gravar(PROD01, built);
    let importados = 0;
    let falhas = 0;
    built.forEach((row, i) => {
      const outcome = outcomes[i];
      const error = !row.ok ? row.error : outcome && !outcome.ok ? outcome.error : null;
      if (error === null) {
        importados++;
        return;
      }
      falhas++;
      if (falhas <= MAX_PRODUCT_DEBUG_LINES) {
        const element = elements[i];
        const codigo = isJsonObject(element) ? (safeText(own(element, 'CODPROD')) ?? '') : '';
        this._debug(`Erro produto ${codigo}: ${error}`);
      }
    });
    this._append(`  -> ${importados} produtos importados\n`);
    if (falhas > 0) this._append(`  -> ${falhas} erros\n`);
  }

  /**
   * Replaces a table by a usable answer (status 200 and a JSON list) and returns
   * how many rows went in; any other status leaves the old rows and gives null.
   * An answer that does not read fails the import, also without touching the table.
   */
  private async _substituirTabela(
    answer: ServerAnswer,
    tabela: TableImport,
    ler: (element: JsonValue) => SqlValue[],
    prefixo: string,
  ): Promise<number | null> {
    if (answer.status !== 200) return null;
    const parsed = parseJson(answer.text);
    if (!Array.isArray(parsed)) throw new Error('a resposta não é uma lista JSON');
    const built = parsed.map((element) => buildRow(ler, element));
    const outcomes = await this._gravar(tabela, built);
    let count = 0;
    built.forEach((row, i) => {
      const outcome = outcomes[i];
      const error = !row.ok ? row.error : outcome && !outcome.ok ? outcome.error : null;
      if (error === null) count++;
      else this._debug(`${prefixo}${error}`);
    });
    return count;
  }

  /**
   * One transaction inside the database: the delete must succeed, each insert
   * succeeds or fails on its own. Returns one outcome per built row, in order
   * (undefined for a row that was not built).
   */
  private async _gravar(tabela: TableImport, built: Built[]): Promise<Array<BatchOutcome | undefined>> {
    const sql = `INSERT INTO ${tabela.table} (${tabela.columns.join(', ')}) VALUES (${tabela.columns.map(() => '?').join(', ')})`;
    const statements: BatchStatement[] = [{ sql: `DELETE FROM ${tabela.table}`, required: true }];
    const index: number[] = [];
    built.forEach((row, i) => {
      if (!row.ok) return;
      index.push(i);
      statements.push({ sql, args: row.values });
    });
    const results = await DatabaseHelper.instance.runBatch(statements);
    const outcomes: Array<BatchOutcome | undefined> = new Array(built.length);
    index.forEach((rowIndex, k) => {
      outcomes[rowIndex] = results[k + 1] ?? { ok: false, error: 'sem resultado' };
    });
    return outcomes;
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

// ---- reading the answers ----

/** The products answer: strict UTF-8, control characters dropped, backslashes doubled, a list. */
function lerListaProdutos(bytes: Uint8Array): JsonValue[] {
  const text = new TextDecoder('utf-8', { fatal: true })
    .decode(bytes)
    .replace(CONTROL_CHARS, '')
    .replaceAll('\\', '\\\\');
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) throw new Error('a resposta não é uma lista JSON');
  return parsed;
}

function buildRow(ler: (element: JsonValue) => SqlValue[], element: JsonValue): Built {
  try {
    return { ok: true, values: ler(element) };
  } catch (error) {
    return { ok: false, error: describeError(error) };
  }
}

function lerProduto(element: JsonValue): Built {
  return buildRow((e) => {
    const o = objeto(e);
    const preco = parseDecimal(texto(o, 'PRECO', '0').replaceAll(',', '.')) ?? 0;
    return [texto(o, 'CODPROD'), texto(o, 'PRODUTO'), texto(o, 'ALIAS'), preco, texto(o, 'GRUPO')];
  }, element);
}

function lerFuncionario(element: JsonValue): SqlValue[] {
  const o = objeto(element);
  return [texto(o, 'CODIGO'), texto(o, 'NOME')];
}

function lerMensagem(element: JsonValue): SqlValue[] {
  const o = objeto(element);
  return [inteiro(o, 'CODIGO'), texto(o, 'MSG')];
}

function lerGrupo(element: JsonValue): SqlValue[] {
  const o = objeto(element);
  return [texto(o, 'CENTRO'), texto(o, 'GRUPO'), texto(o, 'DESCRICAO'), inteiro(o, 'POSICAO')];
}

function objeto(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new Error('o elemento não é um objeto JSON');
  return element;
}

function texto(o: JsonObject, key: string, fallback = ''): string {
  return jsonText(own(o, key)) ?? fallback;
}

/** A JSON integer as it is; anything else by its text, 0 when that is not an integer. */
function inteiro(o: JsonObject, key: string): number {
  const value = own(o, key);
  return jsonInteger(value) ?? parseInteger(jsonText(value) ?? '0') ?? 0;
}

function own(o: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** The product code for a debug line; a value with no text gives nothing. */
function safeText(value: JsonValue | undefined): string | null {
  try {
    return jsonText(value);
  } catch {
    return null;
  }
}
