/*
 * Checks how the app moves between screens, with the state classes driven directly and nothing
 * drawn. It starts with the generic `Navigator`, then covers the splash screen's timed step to the
 * login and the main screen's five tabs. The last two groups run on fake timers, so delays pass
 * only when a test advances them. `appNavigator` is shared by the whole module, so the splash
 * tests reset it first; the tab tests build a new main screen each time and replace its order
 * screen's loading with a counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TelaPedidoState } from '../screens/tela_pedido.tsx';
import { freshApp } from '../test_support.ts';
import { keyboardHides } from '../ui/keyboard.ts';
import { Navigator } from '../ui/navigator.ts';
import { appNavigator } from './navigation.ts';
import { ABAS, TelaPrincipalState } from './tela_principal_state.ts';
import { SplashScreenState } from './tela_splash_state.ts';

describe('Navigator', () => {
  it('only replaces: each screen is new and nothing stays behind', () => {
    const nav = new Navigator<'a' | 'b'>('a');
    const first = nav.current;
    const seen: string[] = [];
    // Reads `current` inside the callback, so the navigator must already have changed when it
    // notifies.
    nav.subscribe(() => seen.push(nav.current.name));
    nav.replace('b');
    // Replacing 'b' with 'b' still counts as a new screen and notifies again.
    nav.replace('b');
    expect(seen).toEqual(['b', 'b']);
    expect(nav.current.id).not.toBe(first.id);
  });
});

describe('SplashScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    appNavigator.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives way to the login at 2 s, not when the 1.5 s animation ends, and opens no database', () => {
    const app = freshApp();
    const open = vi.spyOn(app.engine, 'open');
    const s = new SplashScreenState();
    s.initState();
    // One millisecond short of the 2 s delay, well after the 1.5 s animation, the splash must
    // still be there; the next millisecond brings the login.
    vi.advanceTimersByTime(1999);
    expect(appNavigator.current.name).toBe('splash');
    vi.advanceTimersByTime(1);
    expect(appNavigator.current.name).toBe('login');
    expect(open).not.toHaveBeenCalled();
  });

  it('does nothing when the delay ends after the splash is gone', () => {
    const s = new SplashScreenState();
    s.initState();
    s.dispose();
    // If the delay outlived `dispose`, it would replace this screen with the login during the 5 s
    // that follow.
    appNavigator.replace('principal');
    vi.advanceTimersByTime(5000);
    expect(appNavigator.current.name).toBe('principal');
  });
});

describe('TelaPrincipalState', () => {
  let s: TelaPrincipalState;
  let reload: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    freshApp();
    reload = vi.fn(async () => {});
    // The order screen exists from the constructor on, so its loading can be replaced before
    // `initState` starts it.
    s = new TelaPrincipalState();
    // The order screen's own reload is its business; here only the calls count.
    (s._pedidoKey as unknown as { _carregarPedidos: () => Promise<void> })._carregarPedidos = reload as never;
    s.initState();
    // The order screen loads its draft on its own start-up; only the tab's reloads count here.
    reload.mockClear();
  });
  afterEach(() => {
    // The last test has already disposed the screen by itself, so `dispose` must bear a second
    // call.
    s.dispose();
    vi.useRealTimers();
  });

  it('starts on "Pedido" with all five screens created and alive', () => {
    expect(s._abaSelecionada).toBe(0);
    expect(ABAS.map((a) => a.label)).toEqual(['Pedido', 'Touch', 'Fechar', 'Produtos', 'Utilitários']);
    expect(s._pedidoKey).toBeInstanceOf(TelaPedidoState);
    expect(s.telas).toHaveLength(5);
    expect(s.telas.every((t) => t.mounted)).toBe(true);
  });

  // Each row is the tab and the reloads expected: only tab 0, the order screen, reloads. It is
  // also the tab selected at the start, so a tap on the current tab counts too.
  it.each([
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 0],
    [0, 1],
  ])('a tap on tab %i hides the keyboard, selects it and reloads the draft %i time(s)', (i, reloads) => {
    const hides = keyboardHides();
    s._selecionarAba(i);
    expect(keyboardHides()).toBe(hides + 1);
    expect(s._abaSelecionada).toBe(i);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('tapping "Pedido" again reloads again, without waiting for the reload', () => {
    // This reload never settles; a second tap that waited for the first would leave the count at
    // 1.
    reload.mockImplementation(() => new Promise(() => {}));
    s._selecionarAba(0);
    s._selecionarAba(0);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('switching tabs keeps the same screen states', () => {
    const before = s.telas;
    s._selecionarAba(3);
    s._selecionarAba(2);
    s._selecionarAba(3);
    expect(s.telas).toEqual(before);
    expect(s.telas.every((t) => t.mounted)).toBe(true);
  });

  it('a failing reload is logged and crosses nothing', async () => {
    const app = freshApp();
    reload.mockImplementation(async () => {
      throw new Error('quebrou');
    });
    s._selecionarAba(0);
    // Runs just the timers already set, so a repeating one cannot loop for ever, and lets the
    // rejected reload reach its handler.
    await vi.runOnlyPendingTimersAsync();
    expect(app.log).toContain('Erro ao carregar pedidos: quebrou');
  });

  it('disposing the main screen disposes the five screens', () => {
    // Keeps the list from before the disposal, so the check is on the same five objects.
    const telas = s.telas;
    s.dispose();
    expect(telas.map((t) => t.mounted)).toEqual([false, false, false, false, false]);
  });
});
