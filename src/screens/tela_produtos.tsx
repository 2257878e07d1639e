// Placeholder until the screen lands: the shell's contract is this export pair.
import { ScreenState } from '../ui/screen_state.ts';

export class TelaProdutosState extends ScreenState {}

export function TelaProdutos(_props: { state: TelaProdutosState }) {
  return <div className="screen">Produtos</div>;
}
