// How an item's flavours are named on the entry line and on the ticket: each by the
// catalogue's name, less the words every flavour's name starts with.

/** The distinct names in their order, less their common leading words; one name keeps them all. */
export function encurtarNomes(nomes: readonly string[]): { prefixo: string; partes: string[] } {
  const distintos = [...new Set(nomes)];
  if (distintos.length < 2) return { prefixo: '', partes: distintos };
  const palavras = distintos.map((n) => n.split(' '));
  // Each name keeps at least its last word.
  const limite = Math.min(...palavras.map((p) => p.length - 1));
  let comuns = 0;
  while (comuns < limite && palavras.every((p) => p[comuns] === palavras[0]?.[comuns])) comuns++;
  return {
    prefixo: palavras[0]?.slice(0, comuns).join(' ') ?? '',
    partes: palavras.map((p) => p.slice(comuns).join(' ')),
  };
}

/** "Pizza G: Mussarela / Calabresa"; a single flavour by its whole name. */
export function nomeDosSabores(nomes: readonly string[]): string {
  const { prefixo, partes } = encurtarNomes(nomes);
  const lista = partes.join(' / ');
  return prefixo === '' ? lista : `${prefixo}: ${lista}`;
}

const FRACOES: Record<string, string> = {
  '1/2': '½',
  '1/3': '⅓',
  '2/3': '⅔',
  '1/4': '¼',
  '3/4': '¾',
};

function mdc(a: number, b: number): number {
  return b === 0 ? a : mdc(b, a % b);
}

/** k of n filled fields as a fraction sign ("⅔"); the whole item has none. */
export function fracao(k: number, n: number): string {
  if (k >= n) return '';
  const d = mdc(k, n);
  return FRACOES[`${k / d}/${n / d}`] ?? `${k / d}/${n / d}`;
}

/**
 * The ticket's second line: each flavour with its share of the filled fields, then the
 * border ("⅔ Mussarela · ⅓ Calabresa · Borda Catupiry"); null for one flavour and no border.
 */
export function detalheDoItem(sabores: readonly string[], borda: string | null): string | null {
  const contagem = new Map<string, number>();
  for (const s of sabores) contagem.set(s, (contagem.get(s) ?? 0) + 1);
  if (contagem.size < 2 && borda === null) return null;
  const { partes } = encurtarNomes(sabores);
  const n = sabores.length;
  const pedacos = [...contagem.entries()].map(([nome, k], i) => {
    const f = fracao(k, n);
    const curto = contagem.size < 2 ? nome : (partes[i] ?? nome);
    return f === '' ? curto : `${f} ${curto}`;
  });
  if (borda !== null) pedacos.push(borda);
  return pedacos.join(' · ');
}

/** Case and accents folded, for a search that forgives both ("Água" → "agua"). */
export function dobrar(texto: string): string {
  return texto.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}
