// The waiters' table FUN01 as the login and the closing screen read it.
import { DatabaseHelper } from './database_helper.ts';
import { numero, texto } from './registros.ts';

export type Garcom = { CODIGO: string; NOME: string };

/** The waiter with this code, or null; a NULL name reads as "", a NULL code as the code asked for. */
export async function buscarGarcom(codigo: string): Promise<Garcom | null> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT CODIGO, NOME FROM FUN01 WHERE CODIGO = ?', [
    codigo,
  ]);
  const row = rows[0];
  return row ? { CODIGO: texto(row.CODIGO, codigo), NOME: texto(row.NOME) } : null;
}

export async function contarGarcons(): Promise<number> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT COUNT(*) as total FROM FUN01');
  return numero(rows[0]?.total);
}

/** The name of the waiter with this code; "" when there is none or it is NULL. */
export async function nomeDoGarcom(codigo: string): Promise<string> {
  const rows = await DatabaseHelper.instance.rawQuery('SELECT NOME FROM FUN01 WHERE CODIGO = ?', [codigo]);
  return texto(rows[0]?.NOME);
}
