// Told when the local catalogue (products, touch groups) may have been replaced,
// so the pickers read it again without knowing who replaced it.
import { Listeners } from '../lib/listeners.ts';

const listeners = new Listeners();

/** Runs the listener after every replacement; returns the way to stop. */
export function onCatalogoAlterado(listener: () => void): () => void {
  return listeners.add(listener);
}

/** An import has ended, well or not: whatever it wrote is now in the database. */
export function avisarCatalogoAlterado(): void {
  listeners.emit();
}
