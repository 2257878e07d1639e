/*
 * Pins the exact texts built from flavour names and the folding of accented text, as tables of
 * input and expected output. One table covers the joined name, the next the ticket line with its
 * fractions and optional border, the last the folded text.
 */
import { describe, expect, it } from 'vitest';
import { detalheDoItem, dobrar, nomeDosSabores } from './nomes_sabores.ts';

describe('flavour names, shortened', () => {
  // Shared leading words are written once, but only while every name keeps a word: "Pizza G"
  // beside "Pizza G Calabresa" shares just "Pizza".
  it.each<[string, string[], string]>([
    ['two of one size', ['Pizza G Mussarela', 'Pizza G Calabresa'], 'Pizza G: Mussarela / Calabresa'],
    ['one keeps its whole name', ['Pizza G Mussarela'], 'Pizza G Mussarela'],
    ['a repeated one counts once', ['Pizza G Mussarela', 'Pizza G Mussarela'], 'Pizza G Mussarela'],
    ['no common words', ['Mussarela', 'Calabresa'], 'Mussarela / Calabresa'],
    ['each keeps a word', ['Pizza G', 'Pizza G Calabresa'], 'Pizza: G / G Calabresa'],
    ['none', [], ''],
  ])('%s', (_caso, nomes, texto) => {
    expect(nomeDosSabores(nomes)).toBe(texto);
  });

  // Repeats set the fraction here: Mussarela twice among three entries gives ⅔. A lone flavour
  // without a border expects null, not an empty string.
  it.each<[string, string[], string | null, string | null]>([
    ['halves', ['Pizza G Mussarela', 'Pizza G Calabresa'], null, '½ Mussarela · ½ Calabresa'],
    [
      'thirds',
      ['Pizza G Mussarela', 'Pizza G Mussarela', 'Pizza G Calabresa'],
      null,
      '⅔ Mussarela · ⅓ Calabresa',
    ],
    [
      'with a border',
      ['Pizza G Mussarela', 'Pizza G Calabresa'],
      'Borda Catupiry',
      '½ Mussarela · ½ Calabresa · Borda Catupiry',
    ],
    [
      'one flavour and a border',
      ['Pizza G Mussarela'],
      'Borda Catupiry',
      'Pizza G Mussarela · Borda Catupiry',
    ],
    ['one flavour alone', ['Pizza G Mussarela'], null, null],
  ])('the ticket line: %s', (_caso, sabores, borda, texto) => {
    expect(detalheDoItem(sabores, borda)).toBe(texto);
  });

  it.each([
    ['Água com Gás', 'agua com gas'],
    ['CAMARÃO', 'camarao'],
    ['Feijão à moda', 'feijao a moda'],
  ])('dobrar(%j)', (texto, dobrado) => {
    expect(dobrar(texto)).toBe(dobrado);
  });
});
