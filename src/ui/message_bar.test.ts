/*
 * Checks how long a message stays on the bar, what replaces it and what hides it, by moving a fake
 * clock. The cases share the one messageBar instance, so its message, tab and history are cleared
 * before and after each case. Several cases stop 1 ms before a message's end and then step over
 * it, which pins the duration exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from './message_bar.ts';

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.reset();
  });
  afterEach(() => {
    // Runs while the clock is still fake, so a pending timeout is cleared by the same fake timers
    // that created it.
    messageBar.reset();
    vi.useRealTimers();
  });

  it('a new message takes the bar at once and gets its own time from then', () => {
    const shown = () => messageBar.current && [messageBar.current.text, messageBar.current.color];
    messageBar.show('primeira', 'green');
    vi.advanceTimersByTime(3000);
    messageBar.show('segunda', 'red', 1000);
    expect(shown()).toEqual(['segunda', 'red']);
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual(['segunda', 'red']);
    vi.advanceTimersByTime(1);
    // What was replaced never comes back.
    expect(messageBar.current).toBeNull();
    messageBar.show('terceira', 'green');
    vi.advanceTimersByTime(3999);
    // 'terceira' has 1 ms left here; if its timer survived the replacement, it would take 'quarta'
    // down long before the next check.
    messageBar.show('quarta', 'green');
    vi.advanceTimersByTime(3999);
    expect(shown()).toEqual(['quarta', 'green']);
    vi.advanceTimersByTime(1);
    expect(messageBar.current).toBeNull();
  });

  it('five messages in a row: the last one shows, for its own 4 s only', () => {
    for (let i = 0; i < 5; i++) messageBar.show('Digite o código do garçom', 'red');
    // The texts are identical, so only the id can tell the last message from the other four.
    expect(messageBar.current?.id).toBe(messageBar.history.at(-1)?.id);
    vi.advanceTimersByTime(4000);
    expect(messageBar.current).toBeNull();
    // Five queued messages of 4 s would need 20 s, so a hidden queue would show itself within this
    // wait.
    vi.advanceTimersByTime(20_000);
    expect(messageBar.current).toBeNull();
  });

  it('keeps only the latest hundred in its record', () => {
    for (let i = 0; i < 150; i++) messageBar.show(`m${i}`, 'green', 1);
    expect(messageBar.history).toHaveLength(100);
    // Of m0 to m149 the oldest 50 are dropped, leaving m50 first.
    expect([messageBar.history[0]?.text, messageBar.history.at(-1)?.text]).toEqual(['m50', 'm149']);
    expect(messageBar.current?.text).toBe('m149');
  });

  it('a message shown after the queue emptied gets its full time', () => {
    messageBar.show('a', 'red');
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(10_000);
    messageBar.show('b', 'red');
    vi.advanceTimersByTime(3999);
    expect(messageBar.current?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(messageBar.current).toBeNull();
  });

  it('a replaced screen: the one on show is hidden; later ones run as usual', () => {
    for (let i = 0; i < 5; i++) messageBar.show(`velha ${i}`, 'red');
    vi.advanceTimersByTime(1000);
    messageBar.screenReplaced();
    expect(messageBar.current).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(messageBar.current).toBeNull();
    messageBar.show('nova', 'green');
    vi.advanceTimersByTime(3999);
    expect(messageBar.current?.text).toBe('nova');
    vi.advanceTimersByTime(1);
    expect(messageBar.current).toBeNull();
  });

  it.each([
    { caso: 'from the tab left behind: hidden', veio: 4, vai: 2, fica: false },
    { caso: 'from the tab now on show: kept', veio: 2, vai: 2, fica: true },
    { caso: 'from before any tab (the login): hidden', veio: null, vai: 0, fica: false },
  ])('a tab switch and a message $caso', ({ veio, vai, fica }) => {
    // With null this returns early, as reset already left the tab null; the message is then tagged
    // null, which differs from tab 0.
    messageBar.tabShown(veio);
    messageBar.show('Salvo: caixa - 001 - Porta: 9000', 'green');
    messageBar.tabShown(vai);
    expect(messageBar.current !== null).toBe(fica);
  });

  it('a message that comes after the switch shows at once on the new tab, and stays through taps on it', () => {
    messageBar.tabShown(4);
    for (let i = 0; i < 4; i++) messageBar.show(`Salvo: ${i}`, 'green');
    messageBar.tabShown(2);
    expect(messageBar.current).toBeNull();
    messageBar.show('Mesa 12 fechada com sucesso!', 'green');
    expect(messageBar.current?.text).toBe('Mesa 12 fechada com sucesso!');
    // The same tab again changes nothing, not even the running time.
    messageBar.tabShown(2);
    vi.advanceTimersByTime(3999);
    expect(messageBar.current?.text).toBe('Mesa 12 fechada com sucesso!');
    // A hidden message's timer must not cut the next one short.
    messageBar.tabShown(0);
    messageBar.show('Item: X', 'green', 800);
    // The previous message was hidden with 1 ms left, so a leftover timer would fire within this
    // step.
    vi.advanceTimersByTime(799);
    expect(messageBar.current?.text).toBe('Item: X');
    vi.advanceTimersByTime(1);
    expect(messageBar.current).toBeNull();
  });
});
