// The standard observations (MSG02) as chips under an observation field.
import { memo } from 'react';
import { Chip } from '../ui/components.tsx';

/**
 * The standard observations as chips; one that would pass the field's limit is disabled. Drawn
 * again only when the messages or the field's text change (its handlers read the state when run).
 */
export const ChipsMensagens = memo(_ChipsMensagens, (a, b) => a.mensagens === b.mensagens && a.obs === b.obs);

function _ChipsMensagens({
  mensagens,
  permitida,
  onEscolher,
}: {
  mensagens: readonly string[];
  permitida: (msg: string) => boolean;
  onEscolher: (msg: string) => void;
  /** What the field holds: the chips are drawn again when it changes. */
  obs: string;
}) {
  if (mensagens.length === 0) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of buttons named as one group
    <div className="chips chips--scroll obs-chips" role="group" aria-label="Observações padrão">
      {mensagens.map((m, i) => (
        <Chip
          // biome-ignore lint/suspicious/noArrayIndexKey: two messages may read alike
          key={`${i}:${m}`}
          label={m}
          disabled={!permitida(m)}
          onClick={() => onEscolher(m)}
        />
      ))}
    </div>
  );
}
