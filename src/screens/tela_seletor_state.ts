// The base class of both picker tabs.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { mensagensPadrao } from '../store/catalogo.ts';
import { onCatalogoAlterado } from '../store/catalogo_alterado.ts';
import { ScreenState } from '../ui/screen_state.ts';
import {
  AdicaoRapida,
  type ProdutoRecord,
  type QuantidadeResultado,
  type QuantidadeSheet,
  type QuickAddHost,
} from './quantidade_sheet_state.ts';

/**
 * A picker tab ("Produtos", "Touch"): the quick add of its products, and its
 * catalogue read again whenever an import ends.
 */
export abstract class TelaSeletorState extends ScreenState implements QuickAddHost {
  _indiceSelecionado: number | null = null;
  /** The standard observations the quick add's editor offers. */
  _mensagens: string[] = [];
  readonly adicao = new AdicaoRapida(this);
  private pararDeOuvir: (() => void) | null = null;

  /** The screen's first load. */
  protected abstract _carregarInicial(): Promise<void>;

  /** After an import, successful or not. */
  abstract _recarregarCatalogo(): Promise<void>;

  override initState(): void {
    this.pararDeOuvir = onCatalogoAlterado(() => {
      void this._recarregarCatalogo();
      void this._carregarMensagens();
    });
    void this._carregarInicial();
    void this._carregarMensagens();
  }

  private async _carregarMensagens(): Promise<void> {
    try {
      this._mensagens = await mensagensPadrao();
    } catch (error) {
      debugLog(`Erro ao carregar mensagens: ${describeError(error)}`);
    }
  }

  override dispose(): void {
    this.pararDeOuvir?.();
    this.pararDeOuvir = null;
    this.adicao.dispose();
    super.dispose();
  }

  get _sheet(): QuantidadeSheet | null {
    return this.adicao.sheet;
  }

  _adicionarProduto(produto: ProdutoRecord, index: number): Promise<void> {
    return this.adicao._adicionarProduto(produto, index);
  }

  _mostrarModalQuantidade(produto: ProdutoRecord): Promise<QuantidadeResultado | null> {
    return this.adicao._mostrarModalQuantidade(produto);
  }

  _mostrarCampoObservacao(observacao: string): void {
    this.adicao._mostrarCampoObservacao(observacao);
  }
}
