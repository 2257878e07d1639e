// Tables and seed rows of a new database, in creation order.

import { CENTRO_PADRAO, SERVIDOR_SEMENTE } from './conexao_padrao.ts';
import type { SqlValue } from './sqlite/engine.ts';

export const SCHEMA_VERSION = 2;
export const DATABASE_FILE = 'dbtavelio.db';

export const CREATE_TABLES = [
  'CREATE TABLE PAR01 (ID INTEGER PRIMARY KEY, CENTRO TEXT, SERVIDOR TEXT, PORTA TEXT, VERSAO INTEGER)',
  'CREATE TABLE FUN01 (CODIGO TEXT PRIMARY KEY, NOME TEXT)',
  'CREATE TABLE PROD01 (CODPROD TEXT PRIMARY KEY, PRODUTO TEXT, ALIAS TEXT, PRECO REAL, GRUPO TEXT)',
  'CREATE TABLE MSG02 (CODIGO INTEGER PRIMARY KEY, MSG TEXT)',
  'CREATE TABLE ULT01 (SERVIDOR TEXT, ACRESCIMO REAL)',
  'CREATE TABLE PED01 (ITEM INTEGER PRIMARY KEY AUTOINCREMENT, MESA INTEGER, CODFUN TEXT, TAM TEXT, PROD1 TEXT, PROD2 TEXT, PROD3 TEXT, PROD4 TEXT, PRODGRID TEXT, PRODUTO TEXT, BORDA TEXT, QTDE REAL, PRECO REAL, PRECOTOT REAL, ACRES TEXT, MSG1 TEXT, MSG2 TEXT)',
  'CREATE TABLE GRU_TOUCH (CENTRO TEXT, GRUPO TEXT, DESCRICAO TEXT, POSICAO INTEGER)',
];

/**
 * The terminal's own additions beside the stored tables: idempotent statements run at
 * every open, so new and existing files alike get them while the seven tables and
 * `user_version` stay as every file has them.
 */
export const TERMINAL_STATEMENTS: string[] = [
  // The send's marks on draft rows: 'V' posted and not answered yet, 'A' accepted but still in PED01,
  // 'R' to send again to DESTINO.
  'CREATE TABLE IF NOT EXISTS ENV01 (ESTADO TEXT, DESTINO TEXT, ITEM INTEGER, MESA INTEGER, CODFUN TEXT, TAM TEXT, PROD1 TEXT, PROD2 TEXT, PROD3 TEXT, PROD4 TEXT, PRODGRID TEXT, PRODUTO TEXT, BORDA TEXT, QTDE REAL, PRECO REAL, PRECOTOT REAL, ACRES TEXT, MSG1 TEXT, MSG2 TEXT)',
  // How many equal items the table already had when the row was posted (NULL: the table
  // could not be read). Added apart, so files whose marks table predates it get it too;
  // a file that has it answers "duplicate column name", which the open passes over.
  'ALTER TABLE ENV01 ADD COLUMN ANTES INTEGER',
  // When the row's request left (ms since the epoch): an item the server may still record
  // is not offered for a resend at once. Added apart for the same reason.
  'ALTER TABLE ENV01 ADD COLUMN SAIDA INTEGER',
  // Catalogue lookups by alias: the draft load's join, the price and name of an item.
  'CREATE INDEX IF NOT EXISTS PROD01_ALIAS ON PROD01 (ALIAS)',
  // The product list in name order without sorting the whole catalogue. (An index holding
  // every listed column saves a further 10 ms at 50,000 products, for a second copy of
  // the table to write at every import.)
  'CREATE INDEX IF NOT EXISTS PROD01_PRODUTO ON PROD01 (PRODUTO)',
  // The touch grid: one group's products, already in name order.
  'CREATE INDEX IF NOT EXISTS PROD01_GRUPO_PRODUTO ON PROD01 (GRUPO, PRODUTO)',
];

/** [code, name, alias, price, group] */
export const SEED_PRODUCTS: Array<[string, string, string, number, string]> = [
  ['001', 'Pizza Mussarela', '*001', 45.0, '001'],
  ['002', 'Pizza Calabresa', '*002', 48.0, '001'],
  ['003', 'Pizza Portuguesa', '*003', 50.0, '001'],
  ['004', 'Pizza Marguerita', '*004', 47.0, '001'],
  ['005', 'Pizza Napolitana', '*005', 52.0, '001'],
  ['011', 'Pizza P Mussarela', 'P001', 30.0, '001'],
  ['012', 'Pizza P Calabresa', 'P002', 32.0, '001'],
  ['013', 'Pizza P Portuguesa', 'P003', 34.0, '001'],
  ['021', 'Pizza M Mussarela', 'M001', 40.0, '001'],
  ['022', 'Pizza M Calabresa', 'M002', 42.0, '001'],
  ['023', 'Pizza M Portuguesa', 'M003', 44.0, '001'],
  ['031', 'Pizza G Mussarela', 'G001', 50.0, '001'],
  ['032', 'Pizza G Calabresa', 'G002', 53.0, '001'],
  ['033', 'Pizza G Portuguesa', 'G003', 55.0, '001'],
  ['101', 'Refrigerante Cola', '*101', 5.0, '002'],
  ['102', 'Refrigerante Uva', '*102', 5.0, '002'],
  ['103', 'Refrigerante Laranja', '*103', 5.0, '002'],
  ['104', 'Cerveja Lata', '*104', 7.0, '002'],
  ['105', 'Cerveja Long Neck', '*105', 10.0, '002'],
  ['106', 'Suco Natural', '*106', 8.0, '002'],
  ['107', 'Água', '*107', 3.0, '002'],
  ['108', 'Água com Gás', '*108', 4.0, '002'],
  ['201', 'Batata Frita', '*201', 25.0, '003'],
  ['202', 'Cebola Rings', '*202', 22.0, '003'],
  ['203', 'Frango a Passarinho', '*203', 30.0, '003'],
  ['204', 'Caldo de Camarão', '*204', 28.0, '003'],
  ['205', 'Polenta Frita', '*205', 20.0, '003'],
  ['301', 'Pudim', '*301', 12.0, '004'],
  ['302', 'Sorvete', '*302', 15.0, '004'],
  ['303', 'Mousse Chocolate', '*303', 12.0, '004'],
  ['304', 'Torta Holandesa', '*304', 14.0, '004'],
  ['401', 'Borda Catupiry', 'B401', 8.0, '001'],
  ['402', 'Borda Cheddar', 'B402', 8.0, '001'],
  ['403', 'Borda Chocolate', 'B403', 10.0, '001'],
];

export const SEED_MESSAGES: Array<[number, string]> = [
  [1, 'Sem cebola'],
  [2, 'Sem tomate'],
  [3, 'Sem cebola e tomate'],
  [4, 'Mais queijo'],
  [5, 'Borda rechear'],
  [6, 'Bem passada'],
  [7, 'Ao ponto'],
  [8, 'Rosa'],
];

export const SEED_GROUPS: Array<[string, string, number]> = [
  ['001', 'Pizzas', 1],
  ['002', 'Bebidas', 2],
  ['003', 'Porções', 3],
  ['004', 'Sobremesas', 4],
];

/** The seed inserts in the order they run after the tables. */
export function seedStatements(codigoGeral: string): Array<{ sql: string; args: SqlValue[] }> {
  const out: Array<{ sql: string; args: SqlValue[] }> = [
    {
      sql: 'INSERT INTO PAR01 (ID, CENTRO, SERVIDOR, VERSAO) VALUES (?, ?, ?, ?)',
      args: [1, CENTRO_PADRAO, SERVIDOR_SEMENTE, 100],
    },
    { sql: 'INSERT INTO FUN01 (CODIGO, NOME) VALUES (?, ?)', args: [codigoGeral, 'Quv'] },
  ];
  for (const [grupo, descricao, posicao] of SEED_GROUPS) {
    out.push({
      sql: 'INSERT INTO GRU_TOUCH (CENTRO, GRUPO, DESCRICAO, POSICAO) VALUES (?, ?, ?, ?)',
      args: ['001', grupo, descricao, posicao],
    });
  }
  for (const [codprod, produto, alias, preco, grupo] of SEED_PRODUCTS) {
    out.push({
      sql: 'INSERT INTO PROD01 (CODPROD, PRODUTO, ALIAS, PRECO, GRUPO) VALUES (?, ?, ?, ?, ?)',
      args: [codprod, produto, alias, preco, grupo],
    });
  }
  for (const [codigo, msg] of SEED_MESSAGES) {
    out.push({ sql: 'INSERT INTO MSG02 (CODIGO, MSG) VALUES (?, ?)', args: [codigo, msg] });
  }
  out.push({ sql: 'INSERT INTO ULT01 (SERVIDOR, ACRESCIMO) VALUES (?, ?)', args: ['192.168.1.1', 2.0] });
  return out;
}
