// Placeholder until the screen lands: the shell's contract is this export pair.
import { ScreenState } from '../ui/screen_state.ts';

export class TelaFechamentoState extends ScreenState {}

export function TelaFechamento(_props: { state: TelaFechamentoState }) {
  return <div className="screen">Fechamento</div>;
}
