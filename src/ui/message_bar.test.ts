import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from './message_bar.ts';

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.reset();
  });
  afterEach(() => {
    messageBar.reset();
    vi.useRealTimers();
  });

  it('shows one line at a time, each for its own time, in the order they came', () => {
    messageBar.show('primeira', 'green');
    messageBar.show('segunda', 'red', 1000);
    messageBar.show('terceira', 'green');
    const shown = () => messageBar.current && [messageBar.current.text, messageBar.current.color];
    expect(shown()).toEqual(['primeira', 'green']);
    vi.advanceTimersByTime(3999);
    expect(shown()).toEqual(['primeira', 'green']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['segunda', 'red']);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['terceira', 'green']);
    vi.advanceTimersByTime(4000);
    expect(messageBar.current).toBeNull();
  });

  it('keeps only the latest hundred in its record', () => {
    for (let i = 0; i < 150; i++) messageBar.show(`m${i}`, 'green', 1);
    expect(messageBar.history).toHaveLength(100);
    expect([messageBar.history[0]?.text, messageBar.history.at(-1)?.text]).toEqual(['m50', 'm149']);
    expect(messageBar.current?.text).toBe('m0');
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

  it('a replaced screen: what it queued is dropped, the one on show hidden; later ones run as usual', () => {
    for (let i = 0; i < 5; i++) messageBar.show(`velha ${i}`, 'red');
    vi.advanceTimersByTime(1000);
    messageBar.screenReplaced();
    expect(messageBar.current).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(messageBar.current).toBeNull();
    messageBar.show('nova', 'green');
    messageBar.show('outra', 'green');
    vi.advanceTimersByTime(3999);
    expect(messageBar.current?.text).toBe('nova');
    vi.advanceTimersByTime(1);
    expect(messageBar.current?.text).toBe('outra');
    vi.advanceTimersByTime(4000);
    expect(messageBar.current).toBeNull();
  });
});
