/*
 * Checks the message, confirmation and question dialogs without drawing them, by reading the
 * process-wide dialog stack and pressing its buttons by label. Each way of closing is tried: a
 * button, a tap outside through dismissTop(false), and the back action through handleBack. A
 * closed dialog must also have left the back stack, or a later back action would be spent on it.
 * Since the stack is shared, freshApp empties it before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../test_support.ts';
import { backDepth, handleBack } from './back_stack.ts';
import { dialogs } from './dialog_model.ts';
import { mostrarConfirmacao, mostrarMensagem, perguntar } from './dialogs.ts';
import { keyboardHides } from './keyboard.ts';

describe('message dialog', () => {
  beforeEach(() => {
    freshApp();
  });

  it('shows the title, the message and one orange OK', () => {
    mostrarMensagem('Erro', 'linha 1\nlinha 2');
    expect(dialogs.current).toMatchObject({ title: 'Erro', message: 'linha 1\nlinha 2', icon: 'restaurant' });
    expect(dialogs.current?.buttons.map((b) => [b.label, b.tone])).toEqual([['OK', 'orange']]);
  });

  it.each([
    ['OK', () => dialogs.press('OK'), 1],
    ['OK without hiding', () => dialogs.press('OK'), 0, { hideKeyboardOnOk: false }],
    ['a tap outside', () => dialogs.dismissTop(false), 0],
    ['the back action', () => handleBack(), 0],
  ] as const)('closes on %s, hiding the keyboard %i time(s)', (_name, close, hides, opts?) => {
    // The count of keyboard hides runs on across tests, so only the difference is compared.
    const before = keyboardHides();
    const onOk = vi.fn();
    mostrarMensagem('Orvo', 'x', { ...opts, onOk });
    close();
    expect(dialogs.current).toBeNull();
    expect(keyboardHides() - before).toBe(hides);
    // The expected onOk call hangs on the row's name: rows that press the button must begin with
    // "OK".
    expect(onOk).toHaveBeenCalledTimes(_name.startsWith('OK') ? 1 : 0);
    expect(backDepth()).toBe(0);
  });
});

describe('confirmation dialog', () => {
  beforeEach(() => {
    freshApp();
  });

  it('is titled Orvo with a question badge, "Não" grey left and "Sim" green right', () => {
    mostrarConfirmacao('Enviar pedido?', () => {});
    expect(dialogs.current).toMatchObject({ title: 'Orvo', message: 'Enviar pedido?', icon: 'question' });
    expect(dialogs.current?.buttons.map((b) => [b.label, b.tone])).toEqual([
      ['Não', 'grey'],
      ['Sim', 'green'],
    ]);
  });

  it('"Sim" closes the dialog before the action runs', () => {
    const seen: Array<unknown> = [];
    // Records what is open at the moment the action runs; null shows that the dialog had already
    // gone.
    mostrarConfirmacao('?', () => {
      seen.push(dialogs.current);
    });
    dialogs.press('Sim');
    expect(seen).toEqual([null]);
  });

  it.each([
    ['"Não"', () => dialogs.press('Não')],
    ['a tap outside', () => dialogs.dismissTop(false)],
    ['the back action', () => handleBack()],
  ])('%s closes and runs nothing', (_name, close) => {
    const acao = vi.fn();
    mostrarConfirmacao('?', acao);
    close();
    expect(dialogs.current).toBeNull();
    expect(acao).not.toHaveBeenCalled();
  });

  it('a failing action is logged, not thrown', async () => {
    // A second fresh app, because the one made in beforeEach doesn't hand its log to the test.
    const app = freshApp();
    mostrarConfirmacao('?', async () => {
      throw new Error('falhou');
    });
    dialogs.press('Sim');
    // The confirmation gives the caller no promise to wait for, so these turns of the microtask
    // queue let its catch handler write the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(app.log).toEqual(['Erro na confirmação: falhou']);
  });
});

describe('question with its own buttons', () => {
  beforeEach(() => {
    freshApp();
  });

  const botoes = [
    { label: 'Não', tone: 'grey', variant: 'text', valor: 'nao' },
    { label: 'Sim', tone: 'green', variant: 'text', valor: 'sim' },
  ] as const;

  // The last row shows that dismissible: false stops only the tap outside; the back action still
  // closes the question and answers null.
  it.each([
    ['a button', true, () => dialogs.press('Sim'), 'sim'],
    ['a tap outside', true, () => dialogs.dismissTop(false), null],
    ['the back action', true, () => handleBack(), null],
    ['a button, not dismissible', false, () => dialogs.press('Não'), 'nao'],
    ['the back action, not dismissible', false, () => handleBack(), null],
  ] as const)('answers on %s', async (_name, dismissible, answer, expected) => {
    const resposta = perguntar('Confirma?', 'Fechar a mesa?', [...botoes], { dismissible });
    expect(dialogs.current?.buttons.map((b) => [b.label, b.tone, b.variant])).toEqual([
      ['Não', 'grey', 'text'],
      ['Sim', 'green', 'text'],
    ]);
    answer();
    expect(dialogs.current).toBeNull();
    await expect(resposta).resolves.toBe(expected);
    expect(backDepth()).toBe(0);
  });

  it('not dismissible: a tap outside leaves it open and unanswered', async () => {
    const resposta = perguntar('Confirma?', 'Fechar a mesa?', [...botoes], { dismissible: false });
    expect(dialogs.dismissTop(false)).toBe(false);
    expect(dialogs.current?.title).toBe('Confirma?');
    // A promise settles only once, so getting 'sim' here also proves that the ignored tap had not
    // already answered null.
    dialogs.press('Sim');
    await expect(resposta).resolves.toBe('sim');
  });
});
