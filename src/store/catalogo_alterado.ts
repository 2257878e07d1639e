// Told when the local catalogue (products, touch groups) may have been replaced,
// so the pickers read it again without knowing who replaced it.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Runs the listener after every replacement; returns the way to stop. */
export function onCatalogoAlterado(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** An import has ended, well or not: whatever it wrote is now in the database. */
export function avisarCatalogoAlterado(): void {
  for (const listener of [...listeners]) listener();
}
