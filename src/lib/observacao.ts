// How an item's observation is laid into the draft's two message columns, for every path that writes one.

/** The longest text MSG1 holds, in UTF-16 units. */
export const MSG1_MAX = 40;

const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** Where a cut at most `max` units in leaves every character whole (an emoji, a letter with its accent). */
function wholeCut(text: string, max: number): number {
  let end = 0;
  // The boundary at `max` depends only on what comes before it and the unit at it.
  for (const { index, segment } of graphemes.segment(text.slice(0, max + 1))) {
    if (index + segment.length > max) return index;
    end = index + segment.length;
  }
  return end;
}

/** The longest observation the quick add takes (MSG1 and MSG2 together). */
export const OBS_RAPIDA_MAX = 200;
/** From this length on the quick add's editor shows the count. */
export const OBS_RAPIDA_CONTAR = 180;

/** The text cut to at most `max` units, never inside a character. */
export function limitarObservacao(texto: string, max: number): string {
  return texto.length <= max ? texto : texto.slice(0, wholeCut(texto, max));
}

/** A standard message appended to an observation, ", " between two; null when the result passes `max`. */
export function comMensagem(obs: string, msg: string, max: number): string | null {
  const junto = obs.trim() === '' ? msg : `${obs.replace(/\s+$/, '')}, ${msg}`;
  return junto.length > max ? null : junto;
}

/** MSG1 holds the first 40 units, never ending inside a character; MSG2 the rest. */
export function dividirObservacao(obs: string): { msg1: string; msg2: string } {
  if (obs.length <= MSG1_MAX) return { msg1: obs, msg2: '' };
  const cut = wholeCut(obs, MSG1_MAX);
  return { msg1: obs.slice(0, cut), msg2: obs.slice(cut) };
}
