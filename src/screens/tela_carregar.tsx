// "Utilitários" tab: table import with its progress and log, and the connection settings.
import '../ui/icons_mais.ts';
import { useLayoutEffect, useRef } from 'react';
import { CENTRO_PADRAO, PORTA_PADRAO, SERVIDOR_SEMENTE } from '../store/conexao_padrao.ts';
import {
  Button,
  Card,
  Header,
  Icon,
  type IconName,
  registerDialogBody,
  TextField,
} from '../ui/components.tsx';
import { PARAMETROS_BODY, TelaCarregarState } from './tela_carregar_state.ts';
import './tela_carregar.css';
import { useWatch } from '../ui/use_screen_state.ts';

export { TelaCarregarState };

/**
 * Denominator of both the bar and the "n/5" text. It has to equal the last step the state reaches,
 * or a finished import would stop short of a full bar or run past it.
 */
const ETAPAS = 5;

// Registered once, when the view loads; the dialog's own model leads to the screen that opened it.
registerDialogBody(PARAMETROS_BODY, (model) => {
  // The dialog model is the only link back to the screen's state. When no state is found for it,
  // the body stays empty instead of failing.
  const state = TelaCarregarState.doDialogo(model);
  return state ? <CamposParametros state={state} /> : null;
});

export function TelaCarregar({ state }: { state: TelaCarregarState }) {
  // Subscribes this component to the state. The `_build…` helpers below are plain calls made
  // during this render, so they read fresh values without a subscription of their own.
  useWatch(state);
  return (
    <div className="screen screen--embedded carregar">
      {_buildHeader()}
      <div className="screen-body">
        <div className="carregar-cards">
          {_buildImportCard(state)}
          {_buildParametrosCard(state)}
        </div>
        {state._log !== '' && _buildLogCard(state)}
      </div>
    </div>
  );
}

function _buildHeader() {
  return <Header title="Carregar" icon="restaurant_menu" />;
}

function _buildToolHead(icon: IconName, tone: 'orange' | 'blue', title: string, caption: string) {
  return (
    <>
      <span className={`carregar-badge carregar-badge--${tone}`} aria-hidden="true">
        <Icon name={icon} size={30} />
      </span>
      <h2 className="carregar-tool-title">{title}</h2>
      <p className="carregar-tool-caption">{caption}</p>
    </>
  );
}

/**
 * While an import runs, the progress takes the button's place, so there is nothing to tap a second
 * time. The button comes back once `_importando` is false, after a failure too.
 */
function _buildImportCard(s: TelaCarregarState) {
  return (
    <Card className="carregar-tool">
      {_buildToolHead('cloud_download', 'orange', 'Carregar Tabelas', 'Importa tabelas do servidor')}
      {s._importando ? (
        _buildProgresso(s._etapa)
      ) : (
        <Button
          label="CARREGAR"
          icon="download"
          tone="orange"
          block
          onClick={() => void s._importarTabelas()}
        />
      )}
    </Card>
  );
}

/**
 * Step 2 of 5 gives a bar 40% wide and the text "2/5"; step 0 gives an empty bar.
 */
function _buildProgresso(etapa: number) {
  return (
    <div className="carregar-progresso">
      <div
        className="carregar-barra"
        role="progressbar"
        aria-label="Progresso da importação"
        aria-valuemin={0}
        aria-valuemax={ETAPAS}
        aria-valuenow={etapa}
        aria-valuetext={`${etapa}/${ETAPAS}`}
      >
        <div className="carregar-barra-cheia" style={{ width: `${(etapa / ETAPAS) * 100}%` }} />
      </div>
      <span className="carregar-etapa">
        {etapa}/{ETAPAS}
      </span>
    </div>
  );
}

function _buildParametrosCard(s: TelaCarregarState) {
  return (
    <Card className="carregar-tool">
      {_buildToolHead('settings', 'blue', 'Parâmetros', 'Configurações de conexão')}
      <Button label="CONFIGURAR" icon="edit" tone="blue" block onClick={() => s._abrirParametros()} />
    </Card>
  );
}

/**
 * Goes through a real component because the log card uses hooks and is drawn only when there is a
 * log. Called directly, those hooks would change the hook order of `TelaCarregar` between renders.
 */
function _buildLogCard(s: TelaCarregarState) {
  return <LogCard log={s._log} />;
}

/** Where the log scrolls on its own (a tablet), it follows the newest line, the import's outcome last. */
function LogCard({ log }: { log: string }) {
  const texto = useRef<HTMLPreElement>(null);
  // A layout effect runs after the new text is in the DOM but before it is painted, so
  // `scrollHeight` already includes the new line and no unscrolled frame shows.
  useLayoutEffect(() => {
    const el = texto.current;
    if (el && log !== '') el.scrollTop = el.scrollHeight;
  }, [log]);
  return (
    <Card className="carregar-log">
      <h2 className="carregar-log-title">Log de Importação</h2>
      <hr className="carregar-log-divider" />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: on a tablet the log scrolls on its own and must take the focus to be scrolled without a finger */}
      <pre ref={texto} className="carregar-log-text" role="log" aria-label="Log de Importação" tabIndex={0}>
        {log}
      </pre>
    </Card>
  );
}

/** The settings dialog's fields, drawn inside the shared dialog. */
function CamposParametros({ state }: { state: TelaCarregarState }) {
  // The dialog body needs its own subscription: each keystroke goes to the state through
  // `setCampo` and returns as `value`, so without a redraw the typed text would not appear. The
  // defaults are placeholders only, so an empty field stays empty in the state.
  useWatch(state);
  return (
    <>
      <TextField
        label="Servidor"
        value={state.campoServidor}
        placeholder={SERVIDOR_SEMENTE}
        inputMode="text"
        onChange={(t) => state.setCampo('servidor', t)}
      />
      <TextField
        label="Centro"
        value={state.campoCentro}
        placeholder={CENTRO_PADRAO}
        inputMode="text"
        onChange={(t) => state.setCampo('centro', t)}
      />
      <TextField
        label={`Porta (padrão: ${PORTA_PADRAO})`}
        value={state.campoPorta}
        placeholder={String(PORTA_PADRAO)}
        inputMode="numeric"
        onChange={(t) => state.setCampo('porta', t)}
      />
    </>
  );
}
