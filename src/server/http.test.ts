/*
 * Checks that hideSecrets replaces a secret with "***" in several spellings, plain or
 * percent-encoded, and leaves the words around it intact.
 */
import { describe, expect, it } from 'vitest';
import { hideSecrets, percentEncode } from './http.ts';

describe('hiding a secret', () => {
  // The "+" and "?" would act as regex operators unless escaped. The "%" is encoded as "%25", so
  // trying the bare "%" first would leave "***25" behind.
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

  // An empty pattern would match between characters and scatter "***" through the text, so such a
  // secret is skipped.
  it('an empty secret hides nothing', () => {
    expect(hideSecrets('nada aqui', [''])).toBe('nada aqui');
  });
});
