// "Pedido" tab: the table number, the draft with its total, the entry sheet.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  cloneElement,
  memo,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { money2, moneyText, realText } from '../lib/numbers.ts';
import { MSG1_MAX } from '../lib/observacao.ts';
import { type ItemListado, mesmoItem } from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { BottomSheet, Button, Card, Chip, Header, Icon, NO_SWIPE, TextField } from '../ui/components.tsx';
import { Later, LaterView, whenIdle } from '../ui/later_view.tsx';
import { LARGURA_TABLET, useMedia } from '../ui/use_media.ts';
import { ChipsMensagens } from './chips_mensagens.tsx';
import { AnuncioEnvio, BotaoEnviar, EstadoDaLinha, ResumoEnvio, useSegueCorrida } from './envio_view.tsx';
import {
  type CampoEntrada,
  type CampoNomeado,
  ESCOLHA_DO_CAMPO,
  TAMANHO_CAMPO_PEQUENO,
  TAMANHOS,
  TelaPedidoState,
} from './tela_pedido_state.ts';
import './pickers.css';
import './tela_pedido.css';
import { useWatch } from '../ui/use_screen_state.ts';

export { TelaPedidoState };

const ALTURA_LINHA = 50;
/** A phone's row that shows its flavours' line and an observation under its name. */
const ALTURA_LINHA_TRES = 66;

export function TelaPedido({ state }: { state: TelaPedidoState }) {
  useWatch(state);
  useEffect(() => {
    state._iniciarTimer();
  }, [state]);
  // The sheets opened from the draft, fetched at an idle moment so the first opening finds them in.
  useEffect(
    () =>
      whenIdle(() => {
        void CorpoEscolha.preload();
        void CorpoEdicao.preload();
      }),
    [],
  );
  const p1 = useRef<HTMLInputElement>(null);
  const tablet = useMedia(LARGURA_TABLET);
  return (
    <div className="screen screen--embedded pedido">
      <Cabecalho nome={state._nomeGarcom} />
      <div className="screen-body">
        <CartaoMesa
          s={state}
          mesa={state._mesaController}
          travado={state._travado}
          enviando={state._enviando}
        />
        <ResumoEnvio resumo={state._resumoEnvio} />
        {_buildTotaisSimples(state)}
        {_buildItensCard(state)}
      </div>
      <FolhaProdutos s={state} p1={p1} tablet={tablet} />
      <FolhaEdicao s={state} />
      {_buildNotaInclusao(state)}
    </div>
  );
}

// ---------------------------------------------------------------- frame

// The header, the table's card and the size chips change seldom: an inclusion, which redraws
// the screen and the sheet, passes them by.
const Cabecalho = memo(function Cabecalho({ nome }: { nome: string }) {
  return <Header title="Pedido" trailing={<span className="pedido-garcom">{nome}</span>} />;
});

/** What `_buildMesaCard` reads; ENVIAR and the send's phrases follow their own notifiers. */
const CartaoMesa = memo(function CartaoMesa({
  s,
}: {
  s: TelaPedidoState;
  mesa: string;
  travado: boolean;
  enviando: boolean;
}) {
  return _buildMesaCard(s);
});

function _buildMesaCard(s: TelaPedidoState) {
  return (
    <Card className="pedido-mesa">
      <div className="pedido-mesa-linha">
        <div className="pedido-mesa-campo">
          <CampoMesa s={s} valor={s._mesaController} travado={s._travado} />
        </div>
        <Button
          label="PRODUTOS"
          icon="add_circle"
          tone="orange"
          variant="tinted"
          className="pedido-produtos"
          onClick={() => s._abrirModalProdutos()}
        />
      </div>
      <div className="pedido-acoes">
        <BotaoEnviar envio={s._envio} onEnviar={() => void s._enviarPedidos()} />
        <AnuncioEnvio envio={s._envio} />
        <Button
          label="CANCELAR"
          icon="cancel"
          tone="red"
          disabled={s._enviando}
          onClick={() => s._cancelarPedido()}
        />
      </div>
    </Card>
  );
}

// Drawn again only when the table number or the lock changes, not on every change of the draft.
const CampoMesa = memo(function CampoMesa({
  s,
  valor,
  travado,
}: {
  s: TelaPedidoState;
  valor: string;
  travado: boolean;
}) {
  return (
    <TextField
      label="Mesa:"
      value={valor}
      onChange={(t) => s._alterarMesa(t)}
      inputMode="numeric"
      placeholder="0"
      readOnly={travado}
      large
    />
  );
});

// ---------------------------------------------------------------- draft

function _buildTotaisSimples(s: TelaPedidoState) {
  return (
    <Card className="pedido-total">
      <span>Total do Pedido</span>
      <span className="price pedido-total-valor">{moneyText(s._totalPedido)}</span>
    </Card>
  );
}

/** A row's phone height: a further line when it shows both its flavours and an observation. */
function alturaDaLinha(s: TelaPedidoState, row: ItemListado): number {
  return s._temDetalhe(row) && row.MSG1 !== '' && row.MSG1 !== null ? ALTURA_LINHA_TRES : ALTURA_LINHA;
}

function _buildItensCard(s: TelaPedidoState) {
  const n = s._itens.length;
  // The phone's cap of five rows; a tablet's stylesheet lets the list fill its pane instead.
  let soma = 0;
  for (const row of s._itens) {
    soma += alturaDaLinha(s, row);
    if (soma >= 250) break;
  }
  const altura = Math.min(250, Math.max(50, soma));
  return (
    <Card className="pedido-itens">
      <div className="pedido-itens-titulo">
        <span className="caption">Itens</span>
        <span className="dim">{`${n} itens`}</span>
      </div>
      <div className="pedido-itens-lista" style={{ '--altura-lista': `${altura}px` } as CSSProperties}>
        {n === 0 ? (
          <div className="pedido-vazio">Nenhum item</div>
        ) : (
          <ListaItens s={s} itens={s._itens} travado={s._travado} nomes={s._nomesLidos} />
        )}
      </div>
    </Card>
  );
}

/**
 * Rows beyond the view drawn on each side: enough for a flick to find rows ready, and few,
 * as every row in the document costs the frame of each inclusion (measured: 5 rows instead
 * of 200 cut INCLUIR by about a tenth at a phone's pace).
 */
const SOBRA_LINHAS = 5;

/**
 * Drawn again only when the list changes (a send's progress redraws the screen once per item) or
 * when it scrolls: only the rows in view and their margin are drawn, the rest stand as padding.
 * The rows stay in the flow, so a tablet's taller row is measured as it is.
 */
const ListaItens = memo(function ListaItens({
  s,
  itens,
  travado,
  nomes,
}: {
  s: TelaPedidoState;
  itens: ItemListado[];
  travado: boolean;
  /** The rows' second lines read these: drawn again when they arrive. */
  nomes: ReadonlyMap<string, string>;
}) {
  const lista = useRef<HTMLUListElement>(null);
  // A phone's row is exactly ALTURA_LINHA tall; only a tablet's can grow and needs measuring.
  const medir = useMedia(LARGURA_TABLET);
  const v = useVirtualizer({
    count: itens.length,
    getScrollElement: () => lista.current?.parentElement ?? null,
    estimateSize: (i) => {
      const row = itens[i];
      return row ? alturaDaLinha(s, row) : ALTURA_LINHA;
    },
    getItemKey: (i) => String(itens[i]?.ITEM ?? i),
    // A run's list follows its travelling row: each jump mounts only the rows it brings into view.
    overscan: travado ? 0 : SOBRA_LINHAS,
    useFlushSync: false,
  });
  useSegueCorrida(s._envio, (i) => v.scrollToIndex(i, { align: 'auto' }));
  // A row's height follows its second line, whose names arrive after the rows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the names change
  useLayoutEffect(() => v.measure(), [v, nomes]);
  const visiveis = v.getVirtualItems();
  const n = itens.length;
  const primeira = visiveis[0];
  const ultima = visiveis[visiveis.length - 1];
  const cortada = visiveis.length < n;
  const estilo: CSSProperties | undefined = cortada
    ? {
        paddingTop: primeira ? primeira.start : 0,
        paddingBottom: ultima ? v.getTotalSize() - ultima.end : 0,
      }
    : undefined;
  // The list's length on each drawn row, set here so that an inclusion does not draw every row again.
  useLayoutEffect(() => {
    const ul = lista.current;
    if (!ul) return;
    for (const li of ul.children) {
      if (cortada) li.setAttribute('aria-setsize', String(n));
      else li.removeAttribute('aria-setsize');
    }
  });
  return (
    <ul ref={lista} aria-label="Itens do pedido" style={estilo}>
      {visiveis.map((vi) => {
        const row = itens[vi.index];
        if (!row) return null;
        return (
          <LinhaItem
            key={String(row.ITEM)}
            s={s}
            row={row}
            detalhe={s._detalheDaLinha(row)}
            indice={vi.index}
            travado={travado}
            cortada={cortada}
            medir={medir ? v.measureElement : undefined}
          />
        );
      })}
    </ul>
  );
});

interface LinhaItemProps {
  s: TelaPedidoState;
  row: ItemListado;
  /** Its flavours and border under its name, or null. */
  detalhe: string | null;
  /** Its place in the list (the stripe, the delete). */
  indice: number;
  /** A send runs: the bins are off. */
  travado: boolean;
  /** Rows out of view are left out: the row says its place (the list's length is set by the list). */
  cortada?: boolean;
  /** The list's measuring of a row that can grow. */
  medir?: (el: Element | null) => void;
}

/** Same row values in another object: every reload reads new objects, most of them unchanged. */
function mesmasProps(a: LinhaItemProps, b: LinhaItemProps): boolean {
  const chaves = Object.keys(a) as Array<keyof LinhaItemProps>;
  return (
    chaves.length === Object.keys(b).length &&
    chaves.every((c) => (c === 'row' ? mesmoItem(a.row, b.row) : Object.is(a[c], b[c])))
  );
}

// An inclusion or a reload draws only the rows that changed, not the whole draft again.
const LinhaItem = memo(function LinhaItem({
  s,
  row,
  detalhe,
  indice,
  travado,
  cortada,
  medir,
}: LinhaItemProps) {
  const li = _buildLinhaItem(s, row, detalhe, indice, travado);
  if (!cortada && !medir) return li;
  return cloneElement(li, {
    ref: medir,
    'data-index': indice,
    'aria-posinset': cortada ? indice + 1 : undefined,
  } as Record<string, unknown>);
}, mesmasProps);

function _buildLinhaItem(
  s: TelaPedidoState,
  row: ItemListado,
  detalhe: string | null,
  i: number,
  travado: boolean,
) {
  const msg1 = texto(row.MSG1);
  const qtde = typeof row.QTDE === 'number' ? realText(row.QTDE) : texto(row.QTDE);
  const total = typeof row.PRECOTOT === 'number' ? money2(row.PRECOTOT) : texto(row.PRECOTOT);
  const classe = ['pedido-item', i % 2 === 0 && 'is-par', s._temDetalhe(row) && msg1 !== '' && 'is-tres']
    .filter(Boolean)
    .join(' ');
  return (
    <li key={String(row.ITEM)} className={classe}>
      {/* The row's text opens its edit sheet; a row in a send or marked refuses in the state. */}
      <button type="button" className="pedido-item-abrir" onClick={() => s._abrirEdicao(row)}>
        <span className="pedido-item-texto">
          <span className="pedido-item-nome">
            {row.PRODGRID !== null && row.PRODGRID !== undefined && (
              <span className="pedido-item-tag">{texto(row.PRODGRID)}</span>
            )}
            <span className="pedido-item-produto">{texto(row.PRODUTO)}</span>
          </span>
          {detalhe !== null && <span className="pedido-item-detalhe">{detalhe}</span>}
          <span className="pedido-item-linha2">
            <EstadoDaLinha envio={s._envio} row={row} />
            {msg1 !== '' && <span className="pedido-item-obs">{msg1 + texto(row.MSG2)}</span>}
          </span>
        </span>
        <span className="pedido-item-qtde">{`x${qtde}`}</span>
        <span className="price pedido-item-preco">{`R$${total}`}</span>
      </button>
      <button
        type="button"
        className="pedido-item-excluir"
        aria-label={`Excluir ${texto(row.PRODUTO)}`}
        aria-disabled={travado || undefined}
        onClick={() => void s._excluirItem(row)}
      >
        <span className="pedido-icone-face">
          <Icon name="delete" size={18} />
        </span>
      </button>
    </li>
  );
}

// ---------------------------------------------------------------- entry sheet

/** INCLUIR, by the button or by Enter: after an inclusion P1 takes the focus, so the keyboard stays up. */
async function _incluir(s: TelaPedidoState, p1: RefObject<HTMLInputElement | null>): Promise<void> {
  if (await s._adicionarProduto()) p1.current?.focus();
}

interface FolhaProps {
  s: TelaPedidoState;
  p1: RefObject<HTMLInputElement | null>;
  tablet: boolean;
}

/**
 * The sheet itself (base-ui's drawer, its focus trap and swipe) is drawn again only when
 * it opens or closes; what it holds follows the screen in `CorpoFolha`.
 */
const FolhaProdutos = memo(function FolhaProdutos({ s, p1, tablet }: FolhaProps) {
  const aberto = useSyncExternalStore(
    s.subscribe,
    () => s._sheetAberto,
    () => s._sheetAberto,
  );
  return _buildSheet(s, p1, tablet, aberto);
});

// On a wide screen the sheet also shows the draft beside the entry form.
function _buildSheet(
  s: TelaPedidoState,
  p1: RefObject<HTMLInputElement | null>,
  tablet: boolean,
  aberto: boolean,
) {
  return (
    <BottomSheet
      open={aberto}
      onClose={() => s._fecharModalProdutos()}
      heightMode="fixed70"
      className="pedido-sheet"
      ariaLabel="PRODUTOS"
      focoInicial={p1}
    >
      <CorpoFolha s={s} p1={p1} tablet={tablet} />
    </BottomSheet>
  );
}

const CorpoFolha = memo(function CorpoFolha({ s, p1, tablet }: FolhaProps) {
  useWatch(s);
  return (
    <>
      <div className="pedido-sheet-titulo">
        <span aria-hidden="true" className="pedido-sheet-lado" />
        <h2>PRODUTOS</h2>
        <button
          type="button"
          className="pedido-sheet-fechar"
          aria-label="Fechar"
          onClick={() => s._fecharModalProdutos()}
        >
          <span className="pedido-icone-face">
            <Icon name="close" size={20} />
          </span>
        </button>
      </div>
      <div className="pedido-sheet-alca" aria-hidden="true" />
      {/* Dragging down closes the sheet from its top bar; the form's fields and buttons are only pressed. */}
      <div className="pedido-sheet-corpo" {...NO_SWIPE}>
        <div className="pedido-sheet-form">
          <CartaoTamanho s={s} tamanho={s._tamanho} />
          <div className="pedido-sheet-rolagem">{_buildProdutosCard(s, p1)}</div>
        </div>
        {tablet && <div className="pedido-sheet-rascunho">{_buildItensCard(s)}</div>}
      </div>
    </>
  );
});

const CartaoTamanho = memo(function CartaoTamanho({ s }: { s: TelaPedidoState; tamanho: string }) {
  return _buildTamanhoCard(s);
});

function _buildTamanhoCard(s: TelaPedidoState) {
  return (
    <Card className="pedido-tamanho">
      <div className="caption">Tamanho</div>
      <fieldset className="pedido-tamanho-chips" aria-label="Tamanho">
        {TAMANHOS.map((t) => (
          <Chip key={t} label={t} selected={s._tamanho === t} onClick={() => s._selecionarTamanho(t)} />
        ))}
      </fieldset>
    </Card>
  );
}

function _buildProdutosCard(s: TelaPedidoState, p1: RefObject<HTMLInputElement | null>) {
  const campo = (label: string, c: CampoEntrada, ref?: RefObject<HTMLInputElement | null>) =>
    _buildCampoPequeno(s, label, c, p1, ref);
  return (
    <Card className="pedido-entrada">
      <div className="caption">Produtos</div>
      <div className="pedido-entrada-linha">
        {campo('P1', 'p1', p1)}
        {campo('P2', 'p2')}
        {campo('P3', 'p3')}
        {campo('P4', 'p4')}
      </div>
      <div className="pedido-entrada-linha">
        {campo('Brd', 'borda')}
        {campo('Acr', 'acrescimo')}
        {campo('Qtde', 'qtde')}
        <span aria-hidden="true" />
      </div>
      <LinhaPrevia s={s} />
      <hr className="pedido-divisor" />
      <div className="pedido-entrada-obs">
        {_buildCampoTexto(s, p1)}
        <Button label="INCLUIR" icon="add" tone="orange" keepFocus onClick={() => void _incluir(s, p1)} />
      </div>
      <ChipsDaEntrada s={s} mensagens={s._mensagens} />
      <ListaEscolha s={s} escolha={s._escolha} />
    </Card>
  );
}

/** What a field of the entry shows, read again on the entry's own notice (see EntradaItem.avisoCampos). */
function useCampo<T>(s: TelaPedidoState, ler: () => T): T {
  return useSyncExternalStore(s._entrada.avisoCampos.subscribe, ler, ler);
}

/** The chips follow the observation's text by themselves: a keystroke in Obs passes the sheet by. */
const ChipsDaEntrada = memo(function ChipsDaEntrada({
  s,
  mensagens,
}: {
  s: TelaPedidoState;
  mensagens: readonly string[];
}) {
  const obs = useCampo(s, () => s._obsController);
  return (
    <ChipsMensagens
      mensagens={mensagens}
      permitida={(m) => s._obsComMensagem(m) !== null}
      onEscolher={(m) => s._incluirMensagem(m)}
      obs={obs}
    />
  );
});

/**
 * The item as it is built, written on the entry unit's own notice straight into its element, in the
 * task that brings the database's answer: no render of the sheet or of this line stands between the
 * answer and the frame. On show only while the sheet is open.
 */
const LinhaPrevia = memo(function LinhaPrevia({ s }: { s: TelaPedidoState }) {
  const ref = useRef<HTMLOutputElement>(null);
  useLayoutEffect(() => {
    const e = s._entrada;
    const escrever = () => {
      const el = ref.current;
      if (!el) return;
      const linha = e.linha;
      const texto = linha?.texto ?? '';
      if (el.textContent !== texto) el.textContent = texto;
      el.classList.toggle('is-erro', linha?.erro === true);
    };
    escrever();
    // The answer writes the line; a change of the fields may empty it (a reset, an inclusion).
    const pararPrevia = e.avisoPrevia.subscribe(escrever);
    const pararCampos = e.avisoCampos.subscribe(escrever);
    e.mostrarPrevia(true);
    return () => {
      pararPrevia();
      pararCampos();
      e.mostrarPrevia(false);
    };
  }, [s]);
  return <output ref={ref} className="pedido-previa" aria-live="polite" />;
});

/**
 * Beside a code field: the product its code gives; a tap opens the list to pick one by name.
 * Drawn again when the answer comes or the field empties, fills or is turned off, not at every keystroke.
 */
const NomeDoCampo = memo(function NomeDoCampo({ s, campo }: { s: TelaPedidoState; campo: CampoNomeado }) {
  const habilitado = useCampo(s, () => s._campoHabilitado(campo));
  const vazio = useCampo(s, () => s._textoCampo(campo) === '');
  const nome = useSyncExternalStore(s._entrada.avisoPrevia.subscribe, () => s._nomeDoCampo(campo));
  // What shows is part of the name it is called by: "Escolher", the product, or "?" for none.
  const texto = vazio ? 'Escolher' : nome === null ? '?' : (nome ?? '');
  const rotulo = ESCOLHA_DO_CAMPO[campo];
  return (
    <button
      type="button"
      className={nome === null && !vazio ? 'pedido-campo-nome is-erro' : 'pedido-campo-nome'}
      disabled={!habilitado}
      aria-label={vazio || texto === '' ? rotulo : `${rotulo}: ${texto}`}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => void s._abrirEscolha(campo)}
    >
      <span>{texto}</span>
    </button>
  );
});

/** The products of a field by name, drawn from its first opening on (its code loads then). */
const ListaEscolha = memo(function ListaEscolha({
  s,
  escolha,
}: {
  s: TelaPedidoState;
  escolha: TelaPedidoState['_escolha'];
}) {
  const usada = useRef(false);
  if (escolha) usada.current = true;
  if (!usada.current) return null;
  return <Later view={CorpoEscolha} props={{ s, escolha }} />;
});

const CorpoEscolha = new LaterView('a lista do campo', () =>
  import('./tela_pedido_folhas.tsx').then((m) => m.CorpoEscolha),
);
const CorpoEdicao = new LaterView('a folha de alteração', () =>
  import('./edicao_linha_view.tsx').then((m) => m.CorpoEdicao),
);

const NOMEADOS: ReadonlySet<CampoEntrada> = new Set(['p1', 'p2', 'p3', 'p4', 'borda']);

function _buildCampoPequeno(
  s: TelaPedidoState,
  label: string,
  campo: CampoEntrada,
  p1: RefObject<HTMLInputElement | null>,
  ref?: RefObject<HTMLInputElement | null>,
) {
  const pequeno = <CampoPequeno s={s} label={label} campo={campo} p1={p1} inputRef={ref} />;
  if (!NOMEADOS.has(campo)) return pequeno;
  return (
    <div className="pedido-campo-com-nome">
      {pequeno}
      <NomeDoCampo s={s} campo={campo as CampoNomeado} />
    </div>
  );
}

// A field watches its own text and state: a keystroke draws it, not the sheet, and an inclusion
// redraws the one or two it empties. Its handlers read the screen when they run.
const CampoPequeno = memo(function CampoPequeno({
  s,
  label,
  campo,
  p1,
  inputRef,
}: {
  s: TelaPedidoState;
  label: string;
  campo: CampoEntrada;
  p1: RefObject<HTMLInputElement | null>;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const valor = useCampo(s, () => s._textoCampo(campo));
  const habilitado = useCampo(s, () => s._campoHabilitado(campo));
  return (
    <TextField
      className="pedido-campo"
      label={label}
      value={valor}
      onChange={(t) => s._alterarCampo(campo, t)}
      onSubmit={() => void (s._ultimoCampoPreenchido(campo) ? _incluir(s, p1) : s._calcularPreco())}
      inputRef={inputRef}
      inputMode="numeric"
      maxLength={TAMANHO_CAMPO_PEQUENO}
      placeholder="---"
      disabled={!habilitado}
      compact
    />
  );
});

function _buildCampoTexto(s: TelaPedidoState, p1: RefObject<HTMLInputElement | null>) {
  return <CampoTexto s={s} p1={p1} />;
}

const CampoTexto = memo(function CampoTexto({
  s,
  p1,
}: {
  s: TelaPedidoState;
  p1: RefObject<HTMLInputElement | null>;
}) {
  const valor = useCampo(s, () => s._obsController);
  return (
    <TextField
      className="pedido-obs"
      label="Obs"
      value={valor}
      onChange={(t) => s._alterarCampo('obs', t)}
      onSubmit={() => {
        if (s._ultimoCampoPreenchido('obs')) void _incluir(s, p1);
      }}
      inputMode="text"
      maxLength={MSG1_MAX}
      placeholder="---"
      compact
    />
  );
});

// ---------------------------------------------------------------- a drafted row's edit sheet

/** Drawn again only when the edit changes: a keystroke in the entry sheet passes it by. */
const FolhaEdicao = memo(function FolhaEdicao({ s }: { s: TelaPedidoState }) {
  const e = useSyncExternalStore(
    s.subscribe,
    () => s._edicao,
    () => s._edicao,
  );
  // Mounted from the first edit on: a closed sheet still listens to the page's pointer events.
  const usada = useRef(false);
  if (e) usada.current = true;
  if (!usada.current) return null;
  return <Later view={CorpoEdicao} props={{ s, e }} />;
});

// ---------------------------------------------------------------- inclusion note

function _buildNotaInclusao(s: TelaPedidoState) {
  if (s._notaInclusao === null || typeof document === 'undefined') return null;
  return createPortal(
    <div className="pedido-nota" role="status">
      {s._notaInclusao}
    </div>,
    document.body,
  );
}
