// Placeholder until the screen lands: the shell's contract is this export pair.
import { ScreenState } from '../ui/screen_state.ts';

export class TelaPedidoState extends ScreenState {}

export function TelaPedido(_props: { state: TelaPedidoState }) {
  return <div className="screen">Pedido</div>;
}
