// Placeholder until the screen lands: the shell's contract is this export pair.
import { ScreenState } from '../ui/screen_state.ts';

export class TelaTouchState extends ScreenState {}

export function TelaTouch(_props: { state: TelaTouchState }) {
  return <div className="screen">Touch</div>;
}
