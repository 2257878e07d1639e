// The ping answer in the import log: shown whole when short, cut with its size when long.
import { describe, expect, it } from 'vitest';
import type { OrderServer } from '../../order-server/server.ts';
import { settings } from '../store/settings.ts';
import { withOrderServer } from '../test_support.ts';
import { PING_SHOWN_CHARS, TelaCarregarState, textoDoPing } from './tela_carregar_state.ts';

let server: OrderServer;
withOrderServer((env) => {
  server = env.server;
});

/**
 * The log opens with "Servidor:", "URL:" and "Testando conexão...", so the answer stands at index
 * 3 once the text is split at its newlines. A body with a line break would give back only its
 * first line. The success line is checked first: cutting the answer must not stop the import.
 */
async function linhaDoPing(body: string): Promise<string> {
  server.setFault('/ping', { status: 200, body, charset: 'utf-8' });
  const tela = new TelaCarregarState();
  tela.initState();
  await tela._importarTabelas();
  tela.dispose();
  expect(tela._log).toContain('Tabelas importadas com Sucesso!');
  return tela._log.split('\n')[3] ?? '';
}

describe('the ping answer in the import log', () => {
  it('an 8 MB answer: its first 2,000 characters, then "… (N bytes)"', async () => {
    const body = 'p'.repeat(8_000_000);
    expect(await linhaDoPing(body)).toBe(`Teste resposta: ${'p'.repeat(2_000)}… (8000000 bytes)`);
  });

  it.each([
    ['exactly 2,000 characters: whole', 'a'.repeat(2_000), `${'a'.repeat(2_000)}`],
    ['2,001: cut', 'a'.repeat(2_001), `${'a'.repeat(2_000)}… (2001 bytes)`],
    ['bytes counted, not characters', 'ç'.repeat(2_001), `${'ç'.repeat(2_000)}… (4002 bytes)`],
  ])('%s', async (_name, body, shown) => {
    expect(await linhaDoPing(body)).toBe(`Teste resposta: ${shown}`);
  });

  it('a character outside the BMP at the cut is left out whole', () => {
    // The pizza takes two UTF-16 units, at indexes 1,999 and 2,000, so a plain cut at 2,000 would
    // keep half of it. The cut steps back to 1,999. In bytes: 1,999 + 4 + 10 = 2,013.
    const text = `${'a'.repeat(PING_SHOWN_CHARS - 1)}🍕${'b'.repeat(10)}`;
    expect(textoDoPing(text, 2_013, (t) => t)).toBe(`${'a'.repeat(PING_SHOWN_CHARS - 1)}… (2013 bytes)`);
  });

  it('a token straddling the cut is hidden whole', async () => {
    const token = settings.apiToken;
    // The token starts at 1,995. Scrubbed first, it becomes "***" and ends at 1,998, which leaves
    // room for two "y".
    const body = `${'x'.repeat(PING_SHOWN_CHARS - 5)}${token}${'y'.repeat(3_000)}`;
    const linha = await linhaDoPing(body);
    expect(linha).toBe(
      `Teste resposta: ${'x'.repeat(PING_SHOWN_CHARS - 5)}***${'y'.repeat(2)}… (${body.length} bytes)`,
    );
    expect(linha).not.toContain(token.slice(0, 5));
  });
});
