// "Mesa 12 · 3 itens": where the order stands, told by the order screen to the pickers' headers.
import { Notifier } from '../ui/notifier.ts';

/** The table field's text and the draft's count as one line. */
export function textoResumo(mesa: string, itens: number): string {
  return `${mesa === '' ? 'Sem mesa' : `Mesa ${mesa}`} · ${itens === 1 ? '1 item' : `${itens} itens`}`;
}

class ResumoPedido extends Notifier {
  private texto = textoResumo('', 0);

  get atual(): string {
    return this.texto;
  }

  /** Tells the headers only when the line changed. */
  definir(mesa: string, itens: number): void {
    const t = textoResumo(mesa, itens);
    if (t === this.texto) return;
    this.texto = t;
    this.emit();
  }

  getSnapshot = (): string => this.texto;
}

export const resumoPedido = new ResumoPedido();
