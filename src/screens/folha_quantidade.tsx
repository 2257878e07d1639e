// The pickers' quick add, loaded with its first opening: the order screen, a waiter's first, needs none of it.
import { lazy, Suspense, useRef } from 'react';
import type { QuantidadeSheet } from './quantidade_sheet_state.ts';

const QuantidadeSheetView = lazy(() =>
  import('./quantidade_sheet.tsx').then((m) => ({ default: m.QuantidadeSheetView })),
);

/** The picker's sheet, mounted from its first opening on (it keeps the last one drawn while it slides away). */
export function FolhaQuantidade({ sheet }: { sheet: QuantidadeSheet | null }) {
  const usada = useRef(false);
  if (sheet) usada.current = true;
  if (!usada.current) return null;
  return (
    <Suspense fallback={null}>
      <QuantidadeSheetView sheet={sheet} />
    </Suspense>
  );
}
