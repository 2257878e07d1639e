/*
 * Draws the waiter's login, with its numeric keypad, and the main screen, with its five tab panes.
 * Decisions are left to the state objects made through useScreenState: they hold the typed code,
 * the selected tab and the state of each tab, and the buttons only call their methods. A tab
 * button and its pane are tied by index alone, so the indexes written in TelaPrincipal must follow
 * the order of ABAS. Pedido is drawn at once, while the other four panes pass through AoAbrir and
 * a LaterView, so their code and first drawing can come later.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { TelaPedido } from '../screens/tela_pedido.tsx';
import { Button, Header, Icon, TextField } from '../ui/components.tsx';
import { Later, LaterView, whenIdle } from '../ui/later_view.tsx';
import { useScreenState } from '../ui/use_screen_state.ts';
import { LoginScreenState } from './tela_login_state.ts';
import { ABAS, TelaPrincipalState } from './tela_principal_state.ts';

// Only Pedido is the waiter's first screen: the other tabs' code is out of the first load. It is fetched once
// the main screen has drawn and the page is idle, so a tab's first opening finds it in; a tab opened before
// that fetches it then.
const TelaTouch = new LaterView('Touch', () => import('../screens/tela_touch.tsx').then((m) => m.TelaTouch));
const TelaFechamento = new LaterView('Fechar', () =>
  import('../screens/tela_fechamento.tsx').then((m) => m.TelaFechamento),
);
const TelaProdutos = new LaterView('Produtos', () =>
  import('../screens/tela_produtos.tsx').then((m) => m.TelaProdutos),
);
const TelaCarregar = new LaterView('Utilitários', () =>
  import('../screens/tela_carregar.tsx').then((m) => m.TelaCarregar),
);
/**
 * The views fetched ahead of use. A late tab missing from this list would still work, but its code
 * would be fetched only when the tab is first opened.
 */
const ABAS_TARDIAS = [TelaTouch, TelaFechamento, TelaProdutos, TelaCarregar];

// ---------------------------------------------------------------- login

const KEYPAD: string[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', 'X'],
];

export function LoginScreen() {
  const s = useScreenState(() => new LoginScreenState());
  return (
    <div className="screen screen--diagonal">
      <main className="login">
        {_buildHeader()}
        {_buildCodeInput(s)}
        {_buildNumericKeypad(s)}
        {_buildLoginButton(s)}
        <div className="login-version">Versão 1.0.0</div>
      </main>
    </div>
  );
}

function _buildHeader() {
  return (
    <div className="login-header">
      <div className="brand-circle">
        <Icon name="restaurant_menu" size={44} />
      </div>
      <h1 className="login-title">Tavelio</h1>
      <div className="login-welcome">Bem-vindo!</div>
    </div>
  );
}

function _buildCodeInput(s: LoginScreenState) {
  return (
    <TextField
      className="login-code"
      label="Código do Garçom"
      value={s._codigo}
      readOnly
      inputMode="none"
      placeholder="_____"
      large
      icon="badge"
    />
  );
}

function _buildNumericKeypad(s: LoginScreenState) {
  return <div className="keypad">{KEYPAD.map((keys) => _getKeypadRow(s, keys))}</div>;
}

/**
 * The joined keys, such as "123", identify the row for React; they stay unique as long as no two
 * rows hold the same keys.
 */
function _getKeypadRow(s: LoginScreenState, keys: string[]) {
  return (
    <div className="keypad-row" key={keys.join('')}>
      {keys.map((k) => _buildKeypadButton(s, k))}
    </div>
  );
}

/**
 * "C" clears the whole code, "X" takes off the last digit, and any other key is passed on as a
 * digit.
 */
function _buildKeypadButton(s: LoginScreenState, key: string) {
  const tone = key === 'C' ? 'red' : key === 'X' ? 'orange' : 'dim';
  const onClick =
    key === 'C' ? () => s._limpar() : key === 'X' ? () => s._apagarDigito() : () => s._adicionarDigito(key);
  return (
    <Button key={key} label={key} tone={tone} variant="tinted" className="keypad-key" onClick={onClick} />
  );
}

function _buildLoginButton(s: LoginScreenState) {
  return (
    <Button
      label="ENTRAR"
      icon="login"
      tone="orange"
      block
      large
      className="login-entrar"
      onClick={() => void s._login()}
    />
  );
}

// ---------------------------------------------------------------- main screen

export function TelaPrincipal() {
  const s = useScreenState(() => new TelaPrincipalState());
  // The empty dependency list runs this once, after the first drawing. The arrow returns what
  // whenIdle returns, so React uses it as the effect's cleanup when the screen goes away.
  useEffect(
    () =>
      whenIdle(() => {
        // The fetches are started together and not awaited; none holds back another.
        for (const aba of ABAS_TARDIAS) void aba.preload();
      }),
    [],
  );
  return (
    <div className="screen principal">
      <Header title="Tavelio" banner />
      <main className="principal-corpo">
        {_buildTabs(s)}
        <div className="tab-content">
          <TabPane s={s} index={0}>
            <TelaPedido state={s._pedidoKey} />
          </TabPane>
          <TabPane s={s} index={1}>
            <AoAbrir s={s} index={1}>
              <Later view={TelaTouch} props={{ state: s.touch }} />
            </AoAbrir>
          </TabPane>
          <TabPane s={s} index={2}>
            <AoAbrir s={s} index={2}>
              <Later view={TelaFechamento} props={{ state: s.fechamento }} />
            </AoAbrir>
          </TabPane>
          <TabPane s={s} index={3}>
            <AoAbrir s={s} index={3}>
              <Later view={TelaProdutos} props={{ state: s.produtos }} />
            </AoAbrir>
          </TabPane>
          <TabPane s={s} index={4}>
            <AoAbrir s={s} index={4}>
              <Later view={TelaCarregar} props={{ state: s.carregar }} />
            </AoAbrir>
          </TabPane>
        </div>
      </main>
    </div>
  );
}

/** A tab drawn from its first opening on, kept like the others afterwards. */
function AoAbrir({ s, index, children }: { s: TelaPrincipalState; index: number; children: ReactNode }) {
  // A ref is enough, because a change of the selected tab already draws the screen again. For
  // index 2 it is false while tab 0 is shown, turns true when tab 2 is chosen and stays true on
  // the way back to tab 0, so the children remain mounted and keep their local state.
  const aberta = useRef(false);
  if (s._abaSelecionada === index) aberta.current = true;
  if (!aberta.current) return null;
  return children;
}

/**
 * A pane that is not shown stays in the page; inert keeps focus and clicks out of it, and
 * aria-hidden hides it from screen readers. The ids pair up by index: pane "aba-2" is labelled by
 * tab "aba-tab-2", which names the pane in aria-controls.
 */
function TabPane({ s, index, children }: { s: TelaPrincipalState; index: number; children: ReactNode }) {
  const shown = s._abaSelecionada === index;
  return (
    <div
      className={shown ? 'tab-pane is-shown' : 'tab-pane'}
      role="tabpanel"
      id={`aba-${index}`}
      aria-labelledby={`aba-tab-${index}`}
      aria-hidden={!shown}
      inert={!shown}
    >
      {children}
    </div>
  );
}

function _buildTabs(s: TelaPrincipalState) {
  return (
    <div className="tabs" role="tablist" aria-label="Telas">
      {ABAS.map((_, i) => _buildTabItem(s, i))}
    </div>
  );
}

function _buildTabItem(s: TelaPrincipalState, i: number) {
  const aba = ABAS[i];
  // Indexes coming from ABAS.map always find an entry; the check is there for the type, which may
  // be undefined for an arbitrary index.
  if (!aba) return null;
  const selected = s._abaSelecionada === i;
  return (
    <button
      key={aba.label}
      type="button"
      role="tab"
      id={`aba-tab-${i}`}
      aria-controls={`aba-${i}`}
      aria-selected={selected}
      className={selected ? 'tab is-selected' : 'tab'}
      onClick={() => s._selecionarAba(i)}
    >
      <Icon name={aba.icon} size={22} />
      <span className="tab-label">{aba.label}</span>
    </button>
  );
}
