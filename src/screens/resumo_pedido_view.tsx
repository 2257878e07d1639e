// The pickers' headers: the order's table and count, drawn on their own notice.
import { useSyncExternalStore } from 'react';
import { resumoPedido } from './resumo_pedido.ts';

export function ResumoDoPedido() {
  const texto = useSyncExternalStore(
    resumoPedido.subscribe,
    resumoPedido.getSnapshot,
    resumoPedido.getSnapshot,
  );
  return <span className="pedido-garcom resumo-pedido">{texto}</span>;
}
