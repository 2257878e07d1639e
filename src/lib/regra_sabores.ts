// How an item of several flavours is priced: an installation setting, shared by the settings and the build check.

/** `maior`: the dearest flavour's price; `media`: the average of the flavours typed. */
export type RegraSabores = 'maior' | 'media';

export const REGRAS_SABORES: readonly RegraSabores[] = ['maior', 'media'];

/** Unset or empty is the shipped rule; any other value than the two names throws. */
export function regraSabores(valor: string | undefined): RegraSabores {
  if (valor === undefined || valor === '') return 'maior';
  const regra = REGRAS_SABORES.find((r) => r === valor);
  if (!regra) {
    throw new Error(`VITE_TAVELIO_PRECO_SABORES inválido: "${valor}" (use "maior" ou "media")`);
  }
  return regra;
}
