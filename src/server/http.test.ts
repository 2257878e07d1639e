import { describe, expect, it } from 'vitest';
import { hideSecrets, percentEncode } from './http.ts';

describe('hiding a secret', () => {
  const secret = 'a+b/c?d=e&f%';

  it.each([
    ['plain', `Erro: ${secret} recusado`],
    ['fully percent-encoded', `Erro: ${percentEncode(secret)} recusado`],
    ['percent-encoded in lower case', `Erro: ${percentEncode(secret).toLowerCase()} recusado`],
    ['encoded as a URL keeps it (only "%" escaped)', `Erro: ${encodeURI(secret)} recusado`],
    ['as the value of a query', `GET http://127.0.0.1:9000/ping?token=${encodeURIComponent(secret)}&x=1`],
    ['as a header value', `Authorization: ${secret}`],
  ])('%s', (_name, text) => {
    const out = hideSecrets(text, [secret]);
    for (const form of [
      secret,
      percentEncode(secret),
      percentEncode(secret).toLowerCase(),
      encodeURI(secret),
    ]) {
      expect(out).not.toContain(form);
    }
    expect(out).toContain('***');
  });

  it('a space in a secret also as "+" ; other texts stay', () => {
    expect(hideSecrets('x=meu+segredo; meu%20segredo; meu segredo; outro', ['meu segredo'])).toBe(
      'x=***; ***; ***; outro',
    );
  });

  it('an empty secret hides nothing', () => {
    expect(hideSecrets('nada aqui', [''])).toBe('nada aqui');
  });
});
