import { debugLog, describeError } from '../lib/debug_log.ts';
import { TelaCarregarState } from '../screens/tela_carregar_state.ts';
import { TelaFechamentoState } from '../screens/tela_fechamento_state.ts';
import { TelaPedidoState } from '../screens/tela_pedido_state.ts';
import { TelaProdutosState } from '../screens/tela_produtos_state.ts';
import { TelaTouchState } from '../screens/tela_touch_state.ts';
import { apagarRascunho } from '../store/rascunho.ts';
import { perguntar } from '../ui/dialogs.ts';
import type { IconName } from '../ui/icons.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';

export const ABAS: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: 'Pedido', icon: 'shopping_cart' },
  { label: 'Touch', icon: 'touch_app' },
  { label: 'Fechar', icon: 'receipt' },
  { label: 'Produtos', icon: 'search' },
  { label: 'Utilitários', icon: 'settings' },
];

/** Draft rows a login found and left in place for the waiter to decide on. */
export interface RascunhoPendente {
  quantidade: number;
  mesa: string;
}

let pendente: RascunhoPendente | null = null;

/** Set by the login just before it opens the main screen. */
export function guardarRascunhoPendente(p: RascunhoPendente | null): void {
  pendente = p;
}

/** The main screen: five tab screens created together and kept alive, one shown at a time. */
export class TelaPrincipalState extends ScreenState {
  _abaSelecionada = 0;
  readonly _pedidoKey: TelaPedidoState = new TelaPedidoState();
  readonly touch = new TelaTouchState();
  readonly fechamento = new TelaFechamentoState();
  readonly produtos = new TelaProdutosState();
  readonly carregar = new TelaCarregarState();

  get telas(): ScreenState[] {
    return [this._pedidoKey, this.touch, this.fechamento, this.produtos, this.carregar];
  }

  // The tabs live and die with this screen; attached again after a dispose, they come back with it.
  override initState(): void {
    for (const tela of this.telas) tela.attach();
    messageBar.tabShown(this._abaSelecionada);
    const p = pendente;
    pendente = null;
    if (p) void this._perguntarRascunho(p);
  }

  /** "Itens não enviados": kept unless the waiter says "Descartar" (a tap outside keeps them too). */
  async _perguntarRascunho(p: RascunhoPendente): Promise<void> {
    const escolha = await perguntar(
      'Itens não enviados',
      `Há ${p.quantidade} itens não enviados (mesa ${p.mesa}).\nDescartar?`,
      [
        { label: 'Manter', tone: 'grey', valor: 'manter' },
        { label: 'Descartar', tone: 'red', valor: 'descartar' },
      ],
    );
    if (escolha !== 'descartar' || !this.mounted) return;
    try {
      await apagarRascunho();
    } catch (error) {
      debugLog(`Erro ao descartar pedido: ${describeError(error)}`);
      return;
    }
    this._recarregarPedido();
  }

  override dispose(): void {
    for (const tela of this.telas) tela.dispose();
    messageBar.tabShown(null);
    super.dispose();
  }

  /** A tab tap, also on the tab already selected. */
  _selecionarAba(i: number): void {
    hideKeyboard();
    this.setState(() => {
      this._abaSelecionada = i;
    });
    messageBar.tabShown(i);
    if (i === 0) this._recarregarPedido();
  }

  private _recarregarPedido(): void {
    const pedido = this._pedidoKey;
    if (!pedido.mounted) return;
    pedido
      ._carregarPedidos()
      .catch((error: unknown) => debugLog(`Erro ao carregar pedidos: ${describeError(error)}`));
  }
}
