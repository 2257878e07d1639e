// Installation settings checked when the app is built or served (vite.config.ts).
import { codigoGeralNormalizado } from './codigo_garcom.ts';
import { regraSabores } from './regra_sabores.ts';

/** Throws with a clear message when a setting would make the terminal unusable. */
export function checkBuildSettings(env: Record<string, string | undefined>): void {
  const codigo = env.VITE_TAVELIO_CODIGO_GERAL;
  if (codigo !== undefined && codigo !== '') codigoGeralNormalizado(codigo);
  regraSabores(env.VITE_TAVELIO_PRECO_SABORES);
}
