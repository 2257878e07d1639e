import { debugLog, describeError } from '../lib/debug_log.ts';
import { TelaCarregarState } from '../screens/tela_carregar_state.ts';
import { TelaFechamentoState } from '../screens/tela_fechamento_state.ts';
import { TelaPedidoState } from '../screens/tela_pedido_state.ts';
import { TelaProdutosState } from '../screens/tela_produtos_state.ts';
import { TelaTouchState } from '../screens/tela_touch_state.ts';
import { apagarRascunho, type LinhaNoLogin } from '../store/rascunho.ts';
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
  /** Rows plainly unsent, those to send again to their own table included. */
  quantidade: number;
  /** Rows whose send is uncertain. */
  incertos: number;
  /**
   * The table the question names: the one "Manter" types back when there is one;
   * else the first real table a row goes to (an uncertain or resent row's `DESTINO`,
   * a plain row's own table), or "0".
   */
  mesa: string;
  /**
   * The table "Manter" types back: the one table the uncertain and resent rows'
   * requests went to, when they share one; else the one real table number every row
   * carries; null for several, or for table 0.
   */
  mesaUnica: string | null;
}

function mesaReal(m: LinhaNoLogin['mesa']): boolean {
  return m !== null && m !== 0 && m !== '0' && m !== '';
}

/** What the question counts: rows the server already has are not unsent; null when none is left. */
export function rascunhoPendente(linhas: LinhaNoLogin[]): RascunhoPendente | null {
  const pendentes = linhas.filter((l) => l.estado !== 'A');
  if (pendentes.length === 0) return null;
  const mesas = new Set(pendentes.map((l) => String(l.mesa)));
  const primeira = pendentes.find((l) => mesaReal(l.mesa));
  // An uncertain or resent row goes back where its request went, whatever table it was typed for.
  const voltam = (l: LinhaNoLogin): boolean => (l.estado === 'V' || l.estado === 'R') && mesaReal(l.destino);
  const vaiPara = (l: LinhaNoLogin): LinhaNoLogin['mesa'] => (voltam(l) ? l.destino : l.mesa);
  const destinos = new Set(pendentes.filter(voltam).map((l) => String(l.destino)));
  const [destino] = destinos;
  const mesaUnica =
    destinos.size === 1 && destino !== undefined
      ? destino
      : destinos.size === 0 && mesas.size === 1 && primeira !== undefined
        ? String(primeira.mesa)
        : null;
  const primeiroDestino = pendentes.map(vaiPara).find(mesaReal);
  return {
    quantidade: pendentes.filter((l) => l.estado === null || l.estado === 'R').length,
    incertos: pendentes.filter((l) => l.estado === 'V').length,
    mesa: mesaUnica ?? (primeiroDestino === undefined ? '0' : String(primeiroDestino)),
    mesaUnica,
  };
}

/** "Há 3 itens não enviados e 1 envio incerto (mesa 34)." with singular forms. */
export function textoPendente(p: RascunhoPendente): string {
  const partes: string[] = [];
  if (p.quantidade > 0)
    partes.push(p.quantidade === 1 ? '1 item não enviado' : `${p.quantidade} itens não enviados`);
  if (p.incertos > 0) partes.push(p.incertos === 1 ? '1 envio incerto' : `${p.incertos} envios incertos`);
  return `Há ${partes.join(' e ')} (mesa ${p.mesa}).`;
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

  /**
   * "Itens não enviados": kept unless the waiter says "Descartar" (a tap outside keeps
   * them too); uncertain rows ask once more, as they may already be in the kitchen.
   * Kept rows of one table put that table back in the field.
   */
  async _perguntarRascunho(p: RascunhoPendente): Promise<void> {
    const descartar = async (): Promise<boolean> => {
      const escolha = await perguntar('Itens não enviados', `${textoPendente(p)}\nDescartar?`, [
        { label: 'Manter', tone: 'grey', valor: 'manter' },
        { label: 'Descartar', tone: 'red', valor: 'descartar' },
      ]);
      if (escolha !== 'descartar' || p.incertos === 0) return escolha === 'descartar';
      const itens = p.incertos === 1 ? '1 item pode' : `${p.incertos} itens podem`;
      const mesmo = await perguntar(
        'Itens não enviados',
        `${itens} já ter chegado à cozinha. Descartar mesmo assim?`,
        [
          { label: 'Manter', tone: 'grey', valor: 'manter' },
          { label: 'Descartar', tone: 'red', valor: 'descartar' },
        ],
      );
      return mesmo === 'descartar';
    };
    if (!(await descartar())) {
      if (p.mesaUnica !== null && this.mounted) this._pedidoKey._alterarMesa(p.mesaUnica);
      return;
    }
    if (!this.mounted) return;
    try {
      await apagarRascunho();
    } catch (error) {
      debugLog(`Erro ao descartar pedido: ${describeError(error)}`);
      // The rows are still there: a waiter who believed them gone would send them later.
      if (this.mounted) messageBar.show(`Erro ao descartar: ${describeError(error)}`, 'red');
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
