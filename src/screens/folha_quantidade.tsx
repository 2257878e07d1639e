// The pickers' quick add, loaded with its first opening: the order screen, a waiter's first, needs none of it.
import { useEffect, useRef } from 'react';
import { Later, LaterView, whenIdle } from '../ui/later_view.tsx';
import type { QuantidadeSheet } from './quantidade_sheet_state.ts';

const QuantidadeSheetView = new LaterView('a folha de quantidade', () =>
  import('./quantidade_sheet.tsx').then((m) => m.QuantidadeSheetView),
);

/** The picker's sheet, mounted from its first opening on (it keeps the last one drawn while it slides away). */
export function FolhaQuantidade({ sheet }: { sheet: QuantidadeSheet | null }) {
  // Fetched at an idle moment once a picker is drawn, so the first tap on a product finds it in.
  useEffect(() => whenIdle(() => void QuantidadeSheetView.preload()), []);
  const usada = useRef(false);
  if (sheet) usada.current = true;
  if (!usada.current) return null;
  return <Later view={QuantidadeSheetView} props={{ sheet }} />;
}
