/*
 * Checks that attach and detach pair up into the right number of initState and dispose calls. A
 * counting subclass records both, and a subscriber counts notifications; disposal is deferred, so
 * cases wait for it before checking.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state.ts';

class Contada extends ScreenState {
  inits = 0;
  disposes = 0;
  override initState(): void {
    this.inits++;
    // Notifies during attach, which is why the cases compare calls with a count taken just before.
    this.setState();
  }
  override dispose(): void {
    this.disposes++;
    super.dispose();
  }
}

/**
 * A timeout fires after the queued microtasks, so detach's deferred disposal has run by then.
 */
const microtasks = () => new Promise<void>((r) => setTimeout(r, 0));

function observed(): { s: Contada; calls: () => number } {
  const s = new Contada();
  let n = 0;
  s.subscribe(() => n++);
  return { s, calls: () => n };
}

describe('ScreenState lifecycle', () => {
  it('mount, unmount and mount again at once (the development check) is one mount', async () => {
    const { s, calls } = observed();
    s.attach();
    s.detach();
    s.attach();
    await microtasks();
    expect([s.inits, s.disposes, s.mounted]).toEqual([1, 0, true]);
    const before = calls();
    s.setState();
    expect(calls()).toBe(before + 1);
  });

  it('an unmount that stays disposes once, after the current work', async () => {
    const { s, calls } = observed();
    s.attach();
    s.detach();
    // Finds a release already pending and queues no second one.
    s.detach();
    expect(s.mounted).toBe(true);
    await microtasks();
    expect([s.disposes, s.mounted]).toEqual([1, false]);
    const before = calls();
    s.setState();
    expect(calls()).toBe(before);
  });

  it('a disposed screen attached again comes back to life and starts again', async () => {
    const { s, calls } = observed();
    s.attach();
    s.detach();
    await microtasks();
    s.attach();
    expect([s.inits, s.disposes, s.mounted]).toEqual([2, 1, true]);
    const before = calls();
    s.setState();
    expect(calls()).toBe(before + 1);
  });
});
