/*
 * Checks that an observation is cut at 40 UTF-16 units or just before, with no character split and
 * no text lost.
 */
import { describe, expect, it } from 'vitest';
import { dividirObservacao } from './observacao.ts';

describe('the observation split into MSG1 and MSG2', () => {
  // With 39 units in front, an emoji's two units sit at indexes 39 and 40, across the limit, so
  // the cut moves back to 39.
  const x39 = 'x'.repeat(39);
  it.each<[string, string, string, string]>([
    ['short', 'Sem cebola', 'Sem cebola', ''],
    ['exactly 40', 'y'.repeat(40), 'y'.repeat(40), ''],
    ['41 plain', 'y'.repeat(41), 'y'.repeat(40), 'y'],
    ['an emoji across 40', `${x39}🍕!`, x39, '🍕!'],
    ['an emoji ending at 40', `${'x'.repeat(38)}🍕!`, `${'x'.repeat(38)}🍕`, '!'],
    ['an accented letter at 40', `${x39}ção`, `${x39}ç`, 'ão'],
    ['a letter and its combining accent across 40', `${x39}e\u0301!`, x39, 'e\u0301!'],
    ['a flag across 40', `${x39}🇧🇷`, x39, '🇧🇷'],
  ])('%s', (_caso, obs, msg1, msg2) => {
    const partes = dividirObservacao(obs);
    expect(partes).toEqual({ msg1, msg2 });
    expect(partes.msg1 + partes.msg2).toBe(obs);
    expect(partes.msg1.length).toBeLessThanOrEqual(40);
  });
});
