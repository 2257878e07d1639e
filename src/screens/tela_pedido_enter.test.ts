// Which entry field's Enter runs INCLUIR: the last one filled, a quantity at its preset "1" not counting.
import { describe, expect, it } from 'vitest';
import { type CampoEntrada, type Tamanho, TelaPedidoState } from './tela_pedido_state.ts';

function tela(tamanho: Tamanho, campos: Partial<Record<CampoEntrada, string>>): TelaPedidoState {
  // The size is chosen before any text goes in, so the fields are typed under the size the case
  // names. A field missing from campos keeps what a new state gives it, which for the quantity is
  // the preset "1".
  const s = new TelaPedidoState();
  s._selecionarTamanho(tamanho);
  for (const [campo, texto] of Object.entries(campos)) s._alterarCampo(campo as CampoEntrada, texto);
  return s;
}

describe('_ultimoCampoPreenchido', () => {
  // Columns: label, size, texts typed, field asked about, expected answer. Several cases type the
  // same texts and ask about two fields: with p1 "1" and qtde "3", qtde answers true and p1 false.
  it.each<[string, Tamanho, Partial<Record<CampoEntrada, string>>, CampoEntrada, boolean]>([
    ['P1 alone, quantity at its preset', '*', { p1: '1' }, 'p1', true],
    ['an empty field', '*', {}, 'p1', false],
    ['P1 with P2 after it', 'G', { p1: '1', p2: '2' }, 'p1', false],
    ['P2, the last of two flavours', 'G', { p1: '1', p2: '2' }, 'p2', true],
    ['P1 with a quantity typed after it', '*', { p1: '1', qtde: '3' }, 'p1', false],
    ['the typed quantity', '*', { p1: '1', qtde: '3' }, 'qtde', true],
    ['the quantity at its preset', '*', { p1: '1' }, 'qtde', false],
    ['P1 with an observation after it', '*', { p1: '1', obs: 'sem sal' }, 'p1', false],
    ['the observation', '*', { p1: '1', obs: 'sem sal' }, 'obs', true],
    ['P1 with a border after it', 'G', { p1: '1', borda: '4' }, 'p1', false],
  ])('%s', (_caso, tamanho, campos, campo, esperado) => {
    expect(tela(tamanho, campos)._ultimoCampoPreenchido(campo)).toBe(esperado);
  });

  // A disabled field keeps its text but cannot be edited, so it does not count.
  it('a border left from size G stops counting once the size is "*"', () => {
    const s = tela('G', { p1: '1', borda: '4' });
    s._selecionarTamanho('*');
    // The text "4" is still there, so p1 becomes the last field because of the size, not because
    // the border was emptied.
    expect(s._textoCampo('borda')).toBe('4');
    expect(s._ultimoCampoPreenchido('p1')).toBe(true);
  });
});
