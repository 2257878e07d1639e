/*
 * Exercises how the static fields of AppState travel to and from row 1 of PAR01, and which of them
 * survive when the database refuses. Each test starts from freshApp(): SQL sent through app.db
 * changes the row behind AppState's back, a predicate pushed to failNext makes a chosen statement
 * fail, and app.log collects the debug lines. Several tests set a marker value before loading,
 * because only that tells a field that was left alone from one that was reloaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../test_support.ts';
import { AppState } from './app_state.ts';
import { DatabaseHelper } from './database_helper.ts';
import { NodeEngine } from './sqlite/node_engine.ts';

describe('AppState parameters', () => {
  let app: ReturnType<typeof freshApp>;
  beforeEach(() => {
    app = freshApp();
  });

  it('loads the seed row of a new installation, port unchanged', async () => {
    AppState.porta = 1234;
    await AppState.loadParametros();
    expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['192.168.1.1', '001', 1234]);
  });

  // A stored text that yields 0 or no integer becomes 9000. An empty text and NULL both leave 4321
  // in place, because lerPorta turns NULL into "" and the load returns before it assigns the port.
  it.each<[string | null, number]>([
    ['8080', 8080],
    ['0', 9000],
    ['abc', 9000],
    ['12.5', 9000],
    ['', 4321],
    [null, 4321],
  ])('PORTA %j loads port %s', async (porta, expected) => {
    await app.db.rawQuery('UPDATE PAR01 SET PORTA = ? WHERE ID = 1', [porta]);
    AppState.porta = 4321;
    await AppState.loadParametros();
    expect(AppState.porta).toBe(expected);
  });

  // The empty text carries no number, so after the save the marker 7000 survives the load instead
  // of turning back into 9000.
  it('stores port 9000 as an empty text and loading it back keeps the current port', async () => {
    AppState.porta = 9000;
    await AppState.saveParametros();
    expect((await app.db.rawQuery('SELECT PORTA FROM PAR01'))[0]?.PORTA).toBe('');
    AppState.porta = 7000;
    await AppState.loadParametros();
    expect(AppState.porta).toBe(7000);
  });

  it('reads NULL server and centre as the built-in defaults', async () => {
    await app.db.rawQuery('UPDATE PAR01 SET SERVIDOR = NULL, CENTRO = NULL');
    AppState.servidor = 'x';
    AppState.centro = 'y';
    await AppState.loadParametros();
    expect([AppState.servidor, AppState.centro]).toEqual(['192.168.1.20', '001']);
  });

  // The save counts 0 rows with ID 1 and takes the INSERT branch; VERSAO stays null because that
  // statement does not name it.
  it('keeps the fields without a PAR01 row and inserts row 1 on save', async () => {
    await app.db.rawQuery('DELETE FROM PAR01');
    AppState.servidor = 'srv';
    await AppState.loadParametros();
    expect(AppState.servidor).toBe('srv');
    AppState.porta = 8081;
    await AppState.saveParametros();
    expect(await app.db.rawQuery('SELECT * FROM PAR01')).toEqual([
      { ID: 1, CENTRO: '001', SERVIDOR: 'srv', PORTA: '8081', VERSAO: null },
    ]);
  });

  it('round-trips quotes and other SQL characters unchanged', async () => {
    AppState.servidor = `o'reilly"; DROP TABLE PAR01; --`;
    AppState.centro = `0'1`;
    await AppState.saveParametros();
    AppState.servidor = '';
    AppState.centro = '';
    await AppState.loadParametros();
    expect([AppState.servidor, AppState.centro]).toEqual([`o'reilly"; DROP TABLE PAR01; --`, `0'1`]);
  });

  // Version 7 is above the schema's, so the open runs no upgrade and PORTA stays absent. Server
  // and centre are assigned before the port is read, hence they survive its failure.
  it('loads server and centre from a PAR01 without PORTA and logs the missing column', async () => {
    const engine = new NodeEngine();
    const raw = await engine.raw('dbtavelio.db');
    await raw.query(
      'CREATE TABLE PAR01 (ID INTEGER PRIMARY KEY, CENTRO TEXT, SERVIDOR TEXT, VERSAO INTEGER)',
    );
    await raw.query("INSERT INTO PAR01 VALUES (1, '009', 'velho', 100)");
    await raw.query('PRAGMA user_version = 7');
    DatabaseHelper.resetForTests(engine);
    await AppState.loadParametros();
    expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['velho', '009', 9000]);
    expect(app.log).toEqual([expect.stringMatching(/^Coluna PORTA não existe ainda: .*PORTA/)]);
  });

  it('logs a failed open and keeps every field', async () => {
    app.engine.failNext.push((sql) => sql === 'PRAGMA user_version');
    await AppState.loadParametros();
    expect(AppState.servidor).toBe('192.168.1.20');
    expect(app.log).toEqual([expect.stringMatching(/^Erro ao carregar parametros: /)]);
  });

  it('logs a failed save and keeps the new values in memory', async () => {
    app.engine.failNext.push((sql) => sql.startsWith('SELECT COUNT'));
    AppState.servidor = 'novo';
    await AppState.saveParametros();
    expect(AppState.servidor).toBe('novo');
    expect(app.log).toEqual([expect.stringMatching(/^Erro ao salvar parametros: /)]);
  });
});
