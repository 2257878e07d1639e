// Placeholder until the screen lands: the shell's contract is this export pair.
import { ScreenState } from '../ui/screen_state.ts';

export class TelaCarregarState extends ScreenState {}

export function TelaCarregar(_props: { state: TelaCarregarState }) {
  return <div className="screen">Carregar</div>;
}
