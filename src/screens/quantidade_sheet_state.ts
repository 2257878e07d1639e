// The quick add shared by both pickers: highlight the tapped product, ask for
// a quantity and an observation in a bottom sheet, write one draft row.

import { debugLog, describeError } from '../lib/debug_log.ts';
import { money2, parseInteger } from '../lib/numbers.ts';
import { comMensagem, dividirObservacao, limitarObservacao, OBS_RAPIDA_MAX } from '../lib/observacao.ts';
import { AppState } from '../store/app_state.ts';
import type { Row } from '../store/database_helper.ts';
import {
  avisarRascunhoAlterado,
  inserirLinha,
  proximoItemRapido,
  renumerarLinha,
} from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { pushBack } from '../ui/back_stack.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';

export type ProdutoRecord = Row;

export interface QuantidadeResultado {
  qtde: number;
  obs: string;
}

/** The picker screen whose row or card is highlighted while its product is added. */
export interface QuickAddHost {
  readonly mounted: boolean;
  _indiceSelecionado: number | null;
  /** The standard observations the editor offers as chips. */
  readonly _mensagens?: readonly string[];
  setState(fn?: () => void): void;
}

/** The tapped row's highlight animation: the waiter sees which product he tapped before the sheet covers it. */
const DESTAQUE_MS = 150;
/** The tap that asked for the sheet has ended before the sheet's backdrop lies under the finger. */
const ANTES_DO_SHEET_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The observation editor open over a sheet: its text lives only while it is open. */
export class ObservacaoEditor {
  texto: string;

  constructor(inicial: string) {
    this.texto = inicial;
  }
}

let nextSheetId = 1;

/** One open quantity sheet. Created anew for every sheet. */
export class QuantidadeSheet {
  readonly id = nextSheetId++;
  _qtdeController = '1';
  _obsController = '';
  readonly nome: string;
  readonly preco: number;
  /** The standard observations offered in the editor. */
  mensagens: readonly string[] = [];
  editor: ObservacaoEditor | null = null;
  fechado = false;
  readonly resultado: Promise<QuantidadeResultado | null>;
  private resolver: (r: QuantidadeResultado | null) => void = () => {};
  private releaseBack: (() => void) | null = null;
  private releaseEditorBack: (() => void) | null = null;

  constructor(
    produto: ProdutoRecord,
    private readonly notify: () => void,
  ) {
    this.nome = texto(produto.PRODUTO);
    this.preco = Number(produto.PRECO);
    this.resultado = new Promise((resolve) => {
      this.resolver = resolve;
    });
  }

  /** Shown: the back action now closes it without a result. */
  abrir(): void {
    this.releaseBack ??= pushBack(() => this.fechar(null));
  }

  private get quantidade(): number {
    return parseInteger(this._qtdeController) ?? 1;
  }

  diminuir(): void {
    const q = this.quantidade;
    if (q > 1) this._qtdeController = String(q - 1);
    hideKeyboard();
    this.notify();
  }

  aumentar(): void {
    this._qtdeController = String(this.quantidade + 1);
    hideKeyboard();
    this.notify();
  }

  _mostrarCampoObservacao(observacao: string): void {
    if (this.fechado || this.editor) return;
    this.editor = new ObservacaoEditor(observacao);
    this.releaseEditorBack = pushBack(() => this.cancelarObservacao());
    this.notify();
  }

  /** At most 200 characters: what the send can carry. */
  setTextoObservacao(value: string): void {
    if (!this.editor) return;
    this.editor.texto = limitarObservacao(value, OBS_RAPIDA_MAX);
    this.notify();
  }

  /** The editor's text with the message appended, or null past the 200 characters. */
  comMensagem(msg: string): string | null {
    return this.editor ? comMensagem(this.editor.texto, msg, OBS_RAPIDA_MAX) : null;
  }

  /** A chip: its message appended (", " between two); refused past the limit. */
  incluirMensagem(msg: string): void {
    const texto = this.comMensagem(msg);
    if (texto !== null) this.setTextoObservacao(texto);
  }

  /** "Cancelar", a tap outside or the back action: the sheet keeps its observation. */
  cancelarObservacao(): void {
    this.fecharEditor();
    this.notify();
  }

  confirmarObservacao(): void {
    if (!this.editor) return;
    this._obsController = this.editor.texto;
    this.fecharEditor();
    this.notify();
  }

  private fecharEditor(): void {
    this.editor = null;
    this.releaseEditorBack?.();
    this.releaseEditorBack = null;
  }

  /** "Cancelar", a tap outside, a downward swipe or the back action. */
  cancelar(): void {
    this.fechar(null);
  }

  adicionar(): void {
    this.fechar({ qtde: this.quantidade, obs: this._obsController.trim() });
  }

  fechar(result: QuantidadeResultado | null): void {
    if (this.fechado) return;
    this.fechado = true;
    this.fecharEditor();
    this.releaseBack?.();
    this.releaseBack = null;
    this.resolver(result);
    this.notify();
  }
}

/** The draft columns of a product added from a picker. */
export function colunasDoProduto(produto: ProdutoRecord): { tam: string; prod1: string; alias: string } {
  const alias = texto(produto.ALIAS);
  const tam = alias.length > 0 ? alias.slice(0, 1) : '*';
  const prod1 = alias.length >= 2 ? alias.slice(1) : alias;
  return { tam, prod1, alias };
}

/** The quick add of one picker screen; the screen delegates its operations here. */
export class AdicaoRapida {
  /** Open sheets, the last one shown. */
  private sheets: QuantidadeSheet[] = [];
  /** From the tap until its sheet closes. */
  private abrindo = false;

  constructor(private readonly host: QuickAddHost) {}

  get sheet(): QuantidadeSheet | null {
    return this.sheets.at(-1) ?? null;
  }

  async _adicionarProduto(produto: ProdutoRecord, index: number): Promise<void> {
    // A tap while a sheet is about to open (or open) would open a second one.
    if (this.abrindo) return;
    this.abrindo = true;
    const host = this.host;
    let result: QuantidadeResultado | null;
    try {
      host.setState(() => {
        host._indiceSelecionado = index;
      });
      await wait(DESTAQUE_MS);
      if (!host.mounted) return;
      result = await this._mostrarModalQuantidade(produto);
    } finally {
      this.abrindo = false;
    }
    if (!result) {
      host.setState(() => {
        host._indiceSelecionado = null;
      });
      return;
    }

    try {
      await this.gravar(produto, result);
    } catch (error) {
      debugLog(`Erro ao adicionar produto: ${describeError(error)}`);
      if (host.mounted) messageBar.show(`Erro ao adicionar: ${describeError(error)}`, 'red');
    }
    host.setState(() => {
      host._indiceSelecionado = null;
    });
  }

  async _mostrarModalQuantidade(produto: ProdutoRecord): Promise<QuantidadeResultado | null> {
    const sheet = new QuantidadeSheet(produto, () => this.changed(sheet));
    sheet.mensagens = this.host._mensagens ?? [];
    await wait(ANTES_DO_SHEET_MS);
    if (!this.host.mounted) return null;
    this.sheets.push(sheet);
    sheet.abrir();
    this.host.setState();
    return sheet.resultado;
  }

  _mostrarCampoObservacao(observacao: string): void {
    this.sheet?._mostrarCampoObservacao(observacao);
  }

  /** The screen is going away: open sheets close without a result. */
  dispose(): void {
    for (const s of [...this.sheets]) s.fechar(null);
    this.sheets = [];
  }

  private changed(sheet: QuantidadeSheet): void {
    if (sheet.fechado) this.sheets = this.sheets.filter((s) => s !== sheet);
    this.host.setState();
  }

  private async gravar(produto: ProdutoRecord, { qtde, obs }: QuantidadeResultado): Promise<void> {
    const { msg1, msg2 } = dividirObservacao(obs);
    const { tam, prod1, alias } = colunasDoProduto(produto);
    const nome = texto(produto.PRODUTO);
    const preco = Number(produto.PRECO);
    const total = preco * qtde;
    const codfun = AppState.codigoDoItem();

    const item = await proximoItemRapido();
    const rowId = await inserirLinha({
      MESA: 0,
      CODFUN: codfun,
      TAM: tam,
      PROD1: prod1,
      PROD2: '',
      PROD3: '',
      PROD4: '',
      PRODGRID: alias,
      PRODUTO: nome,
      BORDA: '',
      QTDE: qtde,
      PRECO: preco,
      PRECOTOT: total,
      ACRES: '',
      MSG1: msg1,
      MSG2: msg2,
    });
    if (rowId > 0) await renumerarLinha(item, rowId);
    avisarRascunhoAlterado();

    if (this.host.mounted) messageBar.show(`Item: ${nome} x${qtde} - R$ ${money2(total)}`, 'green', 800);
  }
}
