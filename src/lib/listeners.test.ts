/*
 * Pins down who is told of an event when a listener is removed between two emits or in the middle
 * of one.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('tells each listener with the arguments, until it is removed', () => {
    const l = new Listeners<[string]>();
    const seen: string[] = [];
    const stop = l.add((e) => seen.push(`a:${e}`));
    l.add((e) => seen.push(`b:${e}`));
    l.emit('1');
    stop();
    // Deleting a missing entry from a Set does nothing, so a second removal is harmless.
    stop();
    l.emit('2');
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('a listener removed while an event is told is still told that one, then no more', () => {
    const l = new Listeners();
    const seen: string[] = [];
    // Starts as a no-op because the first listener refers to b's remover before b is added.
    let stopB = () => {};
    l.add(() => {
      seen.push('a');
      stopB();
    });
    stopB = l.add(() => seen.push('b'));
    l.emit();
    l.emit();
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
