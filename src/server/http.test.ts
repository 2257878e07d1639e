/*
 * Covers two parts of the server request that work without a network: scrubbing secrets from
 * texts, and racing a promise against a limit. The scrubbing cases compare whole strings, so the
 * text around a secret must survive unchanged. The race cases run on a fake clock through one
 * helper, which reports the outcome at a chosen moment and counts how often the work was given up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSecrets, percentEncode, ServerError, withTimeout } from './http.ts';

describe('hiding a secret', () => {
  // Mixes characters special to a regular expression with ones that encodeURI and
  // encodeURIComponent treat differently, so a missing escape or an unmatched spelling shows up.
  const secret = 'a+b/c?d=e&f%';

  it.each([
    ['plain', `Erro: ${secret} recusado`, 'Erro: *** recusado'],
    ['fully percent-encoded', `Erro: ${percentEncode(secret)} recusado`, 'Erro: *** recusado'],
    [
      'percent-encoded in lower case',
      `Erro: ${percentEncode(secret).toLowerCase()} recusado`,
      'Erro: *** recusado',
    ],
    [
      'encoded as a URL keeps it (only "%" escaped)',
      `Erro: ${encodeURI(secret)} recusado`,
      'Erro: *** recusado',
    ],
    [
      'as the value of a query',
      `GET http://127.0.0.1:9000/ping?token=${encodeURIComponent(secret)}&x=1`,
      'GET http://127.0.0.1:9000/ping?token=***&x=1',
    ],
    ['as a header value', `Authorization: ${secret}`, 'Authorization: ***'],
  ])('%s', (_name, text, want) => {
    expect(hideSecrets(text, [secret])).toBe(want);
  });

  it('a space in a secret also as "+" ; other texts stay', () => {
    expect(hideSecrets('x=meu+segredo; meu%20segredo; meu segredo; outro', ['meu segredo'])).toBe(
      'x=***; ***; ***; outro',
    );
  });

  // An empty pattern would match at each position and scatter *** through the text, so hideSecrets
  // skips it.
  it('an empty secret hides nothing', () => {
    expect(hideSecrets('nada aqui', [''])).toBe('nada aqui');
  });
});

describe('the time-out race', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** What the race settled with by `at` ms, the work settling by itself at `settles` ms. */
  async function race(limitMs: number, settles: number, fails: boolean, at: number) {
    // Faked before the work's timer is set, so that both timers run on the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const work = new Promise<string>((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('caiu')) : resolve('feito')), settles),
    );
    let given = 0;
    let outcome: unknown = 'pending';
    withTimeout(work, limitMs, () => given++).then(
      (v) => {
        outcome = v;
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    await vi.advanceTimersByTimeAsync(at);
    // The outcome is a snapshot taken at `at`; the count is a function because it may still rise
    // afterwards.
    return { outcome, given: () => given };
  }

  it.each([
    ['the work first', 1500, 1499, false, 'feito'],
    ['a failing work first', 1500, 10, true, new Error('caiu')],
    ['nothing yet, a unit before the limit', 1500, 5000, false, 'pending'],
  ])('%s: its own outcome', async (_name, limitMs, settles, fails, want) => {
    const { outcome, given } = await race(limitMs, settles, fails, limitMs - 1);
    expect(outcome).toEqual(want);
    // The extra time takes the pending case past 1500, so its time-out fires once; a settled case
    // has cleared the timer and stays at 0.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(given()).toBe(want === 'pending' ? 1 : 0);
  });

  it.each([
    [1500, '1.5 s'],
    [15_000, '15 s'],
    [250, '0.25 s'],
  ])(
    'past %i ms: a time-out saying %s, then the work given up; its late result is dropped',
    async (limitMs, words) => {
      const { outcome, given } = await race(limitMs, limitMs + 10, false, limitMs);
      expect(outcome).toBeInstanceOf(ServerError);
      expect(outcome).toMatchObject({
        kind: 'timeout',
        message: `Tempo esgotado: o servidor não respondeu em ${words}`,
      });
      expect(given()).toBe(1);
      // A fresh race, read 20 ms past the limit: the work resolves 10 ms past it, when the promise
      // is already rejected.
      const late = await race(limitMs, limitMs + 10, false, limitMs + 20);
      expect(late.outcome).toBeInstanceOf(ServerError);
    },
  );

  it('no limit: the work itself', () => {
    const work = Promise.resolve(1);
    expect(withTimeout(work, undefined)).toBe(work);
  });
});
