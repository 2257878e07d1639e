/*
 * Drives the connection settings dialog through `TelaCarregarState` without drawing it: open, fill
 * the fields with `setCampo`, then press a button on the shared dialog stack. The results are read
 * in four places: the dialog stack, `AppState`, the message bar and row 1 of PAR01. Together the
 * cases fix the order of a save: the address is checked, the row is written, and only then do the
 * app's values change and the dialog close. Each way of leaving without saving must leave the
 * stored and the running values alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../store/app_state.ts';
import { type Fresh, freshApp } from '../test_support.ts';
import { backDepth, handleBack } from '../ui/back_stack.ts';
import { dialogs } from '../ui/dialog_model.ts';
import { messageBar } from '../ui/message_bar.ts';
import { PARAMETROS_BODY, TelaCarregarState } from './tela_carregar_state.ts';

describe('TelaCarregar: connection settings', () => {
  let app: Fresh;
  let tela: TelaCarregarState;
  // The function returned here is run by Vitest after each test, so the screen is disposed even
  // when a test fails.
  beforeEach(() => {
    app = freshApp();
    tela = new TelaCarregarState();
    tela.initState();
    return () => tela.dispose();
  });

  // The default port 9000 opens as an empty field, where the placeholder can show it; another port
  // is written out.
  it.each([
    [9000, ''],
    [8080, '8080'],
  ])('opens with the current values (port %i → field "%s")', (porta, campo) => {
    AppState.servidor = '10.0.0.7';
    AppState.centro = '002';
    AppState.porta = porta;
    tela._abrirParametros();
    expect(tela.parametrosAberto).toBe(true);
    expect(dialogs.current).toMatchObject({ title: 'Parâmetros', body: PARAMETROS_BODY, dismissible: true });
    expect(dialogs.current?.buttons.map((b) => b.label)).toEqual(['Cancelar', 'Salvar']);
    expect([tela.campoServidor, tela.campoCentro, tela.campoPorta]).toEqual(['10.0.0.7', '002', campo]);
  });

  /** "Salvar" tapped, and its write awaited. */
  async function salvar(): Promise<void> {
    // Pressing the button returns nothing to wait for, so the message is the sign that the save
    // has ended, well or badly. The bar must be empty beforehand, or the wait would end at once on
    // an old message.
    dialogs.press('Salvar');
    await vi.waitFor(() => expect(messageBar.current).not.toBeNull());
  }

  const par01 = () => app.db.rawQuery('SELECT SERVIDOR, CENTRO, PORTA FROM PAR01 WHERE ID=1');

  // Text that is not a whole number falls back to 9000, and "12.0" counts as such. Blanks around
  // the number are dropped, and the range is not checked, so 70000 and -1 are kept.
  it.each([
    ['', 9000],
    ['abc', 9000],
    [' 8080 ', 8080],
    ['12.0', 9000],
    ['70000', 70000],
    ['-1', -1],
  ])('port field "%s" saves the port %i', async (campo, porta) => {
    tela._abrirParametros();
    tela.setCampo('servidor', '127.0.0.1');
    // The centre is stored exactly as typed, trailing blank included, unlike the address. Hence
    // the two blanks before the hyphen in the message.
    tela.setCampo('centro', '003 ');
    tela.setCampo('porta', campo);
    await salvar();
    expect(tela.parametrosAberto).toBe(false);
    expect(dialogs.current).toBeNull();
    expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['127.0.0.1', '003 ', porta]);
    expect(messageBar.current).toMatchObject({
      text: `Salvo: 127.0.0.1 - 003  - Porta: ${porta}`,
      color: 'green',
      durationMs: 4000,
    });
    // The default port is stored as an empty string, not as "9000", so the field opens empty the
    // next time.
    const stored = porta === 9000 ? '' : String(porta);
    expect(await par01()).toEqual([{ SERVIDOR: '127.0.0.1', CENTRO: '003 ', PORTA: stored }]);
  });

  it.each([
    ['a blank at its end', '192.168.0.7 ', '192.168.0.7'],
    ['blanks and a tab around it', ' \tcaixa.local  ', 'caixa.local'],
    ['a host name with a hyphen and digits', 'servidor-2', 'servidor-2'],
    ['an international name', 'café.local', 'café.local'],
    ['an IPv6 address in brackets', '[::1]', '[::1]'],
    ['nothing', '', ''],
    ['only blanks', '   ', ''],
  ])('an address with %s is stored and shown trimmed', async (_name, campo, servidor) => {
    tela._abrirParametros();
    tela.setCampo('servidor', campo);
    await salvar();
    expect(messageBar.current).toMatchObject({
      text: `Salvo: ${servidor} - 001 - Porta: 9000`,
      color: 'green',
    });
    expect(AppState.servidor).toBe(servidor);
    expect(await par01()).toEqual([{ SERVIDOR: servidor, CENTRO: '001', PORTA: '' }]);
    // Opening again shows that the field is filled from the trimmed value and not from the text
    // typed before.
    tela._abrirParametros();
    expect(tela.campoServidor).toBe(servidor);
  });

  it.each([
    ['a blank inside', '192.168 .0.7', '192.168 .0.7'],
    ['a scheme', 'http://192.168.0.7', 'http://192.168.0.7'],
    ['a port', ' 192.168.0.7:9000', '192.168.0.7:9000'],
    ['a path', 'caixa/api', 'caixa/api'],
    ['a quote', "caixa'1", "caixa'1"],
  ])(
    'an address with %s is refused in red; the dialog keeps it and nothing is stored',
    async (_name, campo, mostrado) => {
      tela._abrirParametros();
      tela.setCampo('servidor', campo);
      await salvar();
      expect(messageBar.current).toMatchObject({ text: `Servidor inválido: "${mostrado}"`, color: 'red' });
      expect(tela.parametrosAberto).toBe(true);
      expect(tela.campoServidor).toBe(campo);
      // The running address and the stored one differ from the start, .20 against .1. A save that
      // touched either would show, and so would copying one over the other.
      expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['192.168.1.20', '001', 9000]);
      expect(await par01()).toEqual([{ SERVIDOR: '192.168.1.1', CENTRO: '001', PORTA: null }]);
    },
  );

  it('a failed write says so in red, keeps the dialog as typed and the state as stored', async () => {
    // Fails a statement that the save itself runs, so the address passes its check and the error
    // comes from the database.
    app.engine.failNext.push((sql) => sql.startsWith('SELECT COUNT(*)'));
    tela._abrirParametros();
    tela.setCampo('servidor', 'caixa');
    await salvar();
    expect(messageBar.current?.text).toMatch(/^Erro ao salvar: .+/);
    expect(messageBar.current?.color).toBe('red');
    expect(tela.parametrosAberto).toBe(true);
    expect(tela.campoServidor).toBe('caixa');
    expect(AppState.servidor).toBe('192.168.1.20');
    // Once it can be written, the same dialog saves.
    messageBar.reset();
    // The bar was cleared just before this, since `salvar` would otherwise return on the red
    // message of the first attempt.
    await salvar();
    expect(messageBar.current?.text).toBe('Salvo: caixa - 001 - Porta: 9000');
    expect(AppState.servidor).toBe('caixa');
  });

  it.each([
    ['Cancelar', () => dialogs.press('Cancelar')],
    ['a tap outside', () => expect(dialogs.dismissTop(false)).toBe(true)],
    ['the back action', () => expect(handleBack()).toBe(true)],
  ])('%s after editing changes nothing', async (_name, close) => {
    // The depth is compared with its value before opening, so the test does not depend on what
    // else is on the back stack.
    const depth = backDepth();
    tela._abrirParametros();
    expect(backDepth()).toBe(depth + 1);
    tela.setCampo('servidor', 'outro');
    tela.setCampo('centro', '999');
    tela.setCampo('porta', '1234');
    close();
    expect(tela.parametrosAberto).toBe(false);
    expect(dialogs.current).toBeNull();
    expect(backDepth()).toBe(depth);
    expect([AppState.servidor, AppState.centro, AppState.porta]).toEqual(['192.168.1.20', '001', 9000]);
    // The history is checked, not only the current message, so even one that was shown and removed
    // again would fail.
    expect(messageBar.history).toEqual([]);
    expect(await app.db.rawQuery('SELECT SERVIDOR, PORTA FROM PAR01')).toEqual([
      { SERVIDOR: '192.168.1.1', PORTA: null },
    ]);
  });

  it('fills the fields anew at each opening', () => {
    tela._abrirParametros();
    // A second opening while the dialog is up adds no second dialog.
    tela._abrirParametros();
    expect(dialogs.all).toHaveLength(1);
    // The draft is dropped on cancel: the next opening reads the centre from the app's values
    // again and shows 001.
    tela.setCampo('centro', 'rascunho');
    dialogs.press('Cancelar');
    tela._abrirParametros();
    expect(tela.campoCentro).toBe('001');
  });
});
