// The rule of a waiter's code, shared by the login, the installation settings and the build check.

export const MAX_DIGITOS = 5;

/** The digits read as a whole number, written back left-padded with "0" to five characters. */
export function normalizarCodigo(codigo: string): string {
  return String(Number.parseInt(codigo, 10)).padStart(MAX_DIGITOS, '0');
}

/** Why a general code setting cannot be used; the value itself is never repeated (it is a secret). */
export const CODIGO_GERAL_INVALIDO =
  'VITE_TAVELIO_CODIGO_GERAL inválido: o código geral deve ter de 1 a 5 dígitos (0 a 9)';

/**
 * The general code setting as the login compares it: 1 to 5 digits, normalised
 * like a typed code ("1234" and "01234" both give "01234"). Anything else throws.
 */
export function codigoGeralNormalizado(valor: string): string {
  if (!/^[0-9]{1,5}$/.test(valor)) throw new Error(CODIGO_GERAL_INVALIDO);
  return normalizarCodigo(valor);
}
