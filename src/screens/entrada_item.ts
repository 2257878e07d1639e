// Item entry on the order screen: the fields of the entry card, the price of an item
// as they stand, and the row an inclusion stores. The order screen holds one and
// keeps the draft, the table number and the dialogs.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { nomeDosSabores } from '../lib/nomes_sabores.ts';
import { moneyText, parseDecimalVirgula } from '../lib/numbers.ts';
import { dividirObservacao, limitarObservacao, MSG1_MAX } from '../lib/observacao.ts';
import type { RegraSabores } from '../lib/regra_sabores.ts';
import { type Aliases, type Previa, precoDoItem, previaDoItem, type Sabores } from '../store/precos.ts';
import { incluirItem, type LeituraRascunho } from '../store/rascunho.ts';
import { settings } from '../store/settings.ts';
import { Notifier } from '../ui/notifier.ts';

export type Tamanho = '*' | 'P' | 'M' | 'G' | 'F';
export const TAMANHOS: readonly Tamanho[] = ['*', 'P', 'M', 'G', 'F'];

/** The small fields of the entry card and the observation field. */
export type CampoEntrada = 'p1' | 'p2' | 'p3' | 'p4' | 'borda' | 'acrescimo' | 'qtde' | 'obs';

/** The field that holds each entry field's text. */
export const CONTROLES = {
  p1: '_p1Controller',
  p2: '_p2Controller',
  p3: '_p3Controller',
  p4: '_p4Controller',
  borda: '_bordaController',
  acrescimo: '_acrescimoController',
  qtde: '_qtdeController',
  obs: '_obsController',
} as const satisfies Record<CampoEntrada, string>;

const ORDEM = Object.keys(CONTROLES) as CampoEntrada[];

export const TAMANHO_CAMPO_PEQUENO = 3;

/** The fields named beside them, in the order the entry line names them. */
export const CAMPOS_NOMEADOS = ['p1', 'p2', 'p3', 'p4', 'borda'] as const;
export type CampoNomeado = (typeof CAMPOS_NOMEADOS)[number];

/** How the name beside a field and its list are called ("Escolher sabor 1"); never the field's own label. */
export const ESCOLHA_DO_CAMPO: Record<CampoNomeado, string> = {
  p1: 'Escolher sabor 1',
  p2: 'Escolher sabor 2',
  p3: 'Escolher sabor 3',
  p4: 'Escolher sabor 4',
  borda: 'Escolher borda',
};

/** The line under the entry fields: the item as it is built, or the code that names nothing. */
export interface LinhaDoItem {
  texto: string;
  erro: boolean;
}

/** A notice of one part of the entry: only the views that watch it are drawn again. */
class Aviso extends Notifier {
  avisar(): void {
    this.emit();
  }
}

function codigoPreenchido(texto: string): string {
  return texto.padStart(3, '0');
}

/** Where the included row goes: its number, table and waiter are the screen's. */
export interface DestinoItem {
  ITEM: number;
  MESA: string;
  CODFUN: string;
}

/** What an inclusion stored, for the screen's total and note, and the draft read after it. */
export interface ItemIncluido {
  nome: string;
  quantidade: number;
  total: number;
  /** The draft as the database holds it after the insert; null when that read failed (`erroCarga`). */
  lidas: LeituraRascunho | null;
  erroCarga: string | null;
}

export class EntradaItem {
  _p1Controller = '';
  _p2Controller = '';
  _p3Controller = '';
  _p4Controller = '';
  _bordaController = '';
  _acrescimoController = '';
  _qtdeController = '1';
  _obsController = '';
  _tamanho: Tamanho = '*';
  /** The unit price last computed; 0 after a reset or an inclusion. */
  _precoUnitario = 0;

  /** The entry line's last answer and the aliases it named (field order), null before any. */
  private _previa: { nomear: ReadonlyArray<string | null>; resposta: Previa } | null = null;
  /** The line as last drawn: kept while the next answer is on its way, so nothing flickers. */
  private _linha: LinhaDoItem | null = null;
  private _previaPedida = 0;
  private _previaEmCurso: Promise<void> = Promise.resolve();
  /** The line is asked for only while it is on show (the entry sheet open). */
  private _previaAtiva = false;
  /** Told when the entry line's answer came: only the line and the names are drawn again. */
  readonly avisoPrevia = new Aviso();
  /**
   * Told when a field's text may have changed: a keystroke redraws its field, the names and the
   * chips, not the screen. The holder tells it of its own changes too (a reset, a size).
   */
  readonly avisoCampos = new Aviso();

  /**
   * `mudar` runs a change the whole entry card follows (the size) and tells the holder's listeners;
   * a field's own edit tells only `avisoCampos`.
   */
  constructor(
    private readonly mudar: (fn: () => void) => void,
    private readonly regra: RegraSabores = settings.precoSabores,
  ) {}

  /** Whether a field takes input under the current size. */
  habilitado(campo: CampoEntrada): boolean {
    if (campo === 'p1' || campo === 'qtde' || campo === 'obs') return true;
    return this._tamanho !== '*';
  }

  /** A user edit of a field; a disabled field keeps its text. */
  alterar(campo: CampoEntrada, texto: string): void {
    if (!this.habilitado(campo)) return;
    // The observation takes what MSG1 stores: nothing typed is dropped later.
    const valor =
      campo === 'obs' ? limitarObservacao(texto, MSG1_MAX) : texto.slice(0, TAMANHO_CAMPO_PEQUENO);
    this[CONTROLES[campo]] = valor;
    // The line's lookup leaves before the field is drawn, so its answer can share the field's frame.
    if (campo !== 'obs') this.atualizarPrevia();
    this.avisoCampos.avisar();
  }

  texto(campo: CampoEntrada): string {
    return this[CONTROLES[campo]];
  }

  /** This field is filled and no later enabled field is (a quantity still at its preset "1" is not filled). */
  ultimoPreenchido(campo: CampoEntrada): boolean {
    const preenchido = (c: CampoEntrada) => {
      const texto = this.texto(c);
      return this.habilitado(c) && texto !== '' && !(c === 'qtde' && texto === '1');
    };
    return preenchido(campo) && ORDEM.slice(ORDEM.indexOf(campo) + 1).every((c) => !preenchido(c));
  }

  selecionarTamanho(tamanho: Tamanho): void {
    this.mudar(() => {
      this._tamanho = tamanho;
    });
    this.habilitar();
    this.atualizarPrevia();
  }

  /** Every field back to its start, the size "*" included; to be run inside the holder's change. */
  limpar(): void {
    this.esvaziar();
    this._tamanho = '*';
  }

  /** The fields back to empty (quantity 1) and no price; the size is the caller's. */
  esvaziar(): void {
    this._linha = null;
    this._previaPedida++;
    this._precoUnitario = 0;
    this._p1Controller = '';
    this._p2Controller = '';
    this._p3Controller = '';
    this._p4Controller = '';
    this._bordaController = '';
    this._qtdeController = '1';
    this._acrescimoController = '';
    this._obsController = '';
  }

  /** Without a size only one flavour is typed: P2 is emptied, the others keep their text. */
  habilitar(): void {
    this.mudar(() => {
      if (this._tamanho === '*') this._p2Controller = '';
    });
  }

  private codigos(): Aliases {
    return [this._p1Controller, this._p2Controller, this._p3Controller, this._p4Controller].map(
      codigoPreenchido,
    ) as Aliases;
  }

  /** The flavours as the fields stand, enabled or not. */
  sabores(): Sabores {
    const t = this._tamanho;
    return {
      aliases: this.codigos().map((c) => t + c) as Aliases,
      digitados: [this._p1Controller, this._p2Controller, this._p3Controller, this._p4Controller].map(
        (c) => c !== '',
      ) as unknown as Sabores['digitados'],
    };
  }

  /** The alias each named field looks up (Brd: "B" + its code); null for an empty or disabled field. */
  aliasDoCampo(campo: CampoNomeado): string | null {
    const t = this.texto(campo);
    if (t === '' || !this.habilitado(campo)) return null;
    return (campo === 'borda' ? 'B' : this._tamanho) + codigoPreenchido(t);
  }

  /** The name beside a field: the product its code gives, null when none has it, undefined when unknown. */
  nomeDoCampo(campo: CampoNomeado): string | null | undefined {
    const p = this._previa;
    const alias = this.aliasDoCampo(campo);
    const i = CAMPOS_NOMEADOS.indexOf(campo);
    if (alias === null || !p || p.nomear[i] !== alias) return undefined;
    return p.resposta.nomes[i];
  }

  /** The line under the fields; null for an empty entry. */
  get linha(): LinhaDoItem | null {
    return this._linha;
  }

  /**
   * Asks the database for the line and the names as the fields now stand, in one trip.
   * An answer overtaken by a later change is dropped; a failure is only logged.
   */
  atualizarPrevia(): void {
    const pedida = ++this._previaPedida;
    if (!this._previaAtiva) return;
    const nomear = CAMPOS_NOMEADOS.map((c) => this.aliasDoCampo(c));
    if (nomear.every((a) => a === null)) {
      if (this._linha === null) return;
      this._linha = null;
      this.avisoPrevia.avisar();
      return;
    }
    this._previaEmCurso = previaDoItem({
      regra: this.regra,
      sabores: this.sabores(),
      acrescimo: this._acrescimoController,
      nomear,
    }).then(
      (resposta) => {
        if (pedida !== this._previaPedida) return;
        this._previa = { nomear, resposta };
        this._linha = this.montarLinha(nomear, resposta);
        this.avisoPrevia.avisar();
      },
      (error: unknown) => {
        if (pedida === this._previaPedida) debugLog(`Erro ao calcular preco: ${describeError(error)}`);
      },
    );
  }

  /** The line is on show (true) or hidden: while shown it follows the fields, asked at once. */
  mostrarPrevia(ativa: boolean): void {
    if (ativa === this._previaAtiva) return;
    this._previaAtiva = ativa;
    if (ativa) this.atualizarPrevia();
  }

  /** Settles once the last lookup asked has been answered (tests, benchmarks). */
  esperarPrevia(): Promise<void> {
    return this._previaEmCurso;
  }

  private montarLinha(nomear: ReadonlyArray<string | null>, r: Previa): LinhaDoItem {
    const faltando = nomear.findIndex((a, i) => a !== null && r.nomes[i] === null);
    if (faltando >= 0) {
      const codigo = (nomear[faltando] as string).slice(1);
      return { texto: `código ${codigo} não encontrado`, erro: true };
    }
    const sabores = r.nomes.slice(0, 4).filter((n, i) => nomear[i] !== null && n !== null) as string[];
    const borda = nomear[4] === null ? null : r.nomes[4];
    const q = parseDecimalVirgula(this._qtdeController) ?? 1;
    const partes = [nomeDosSabores(sabores), borda ?? '', `${String(q)} × ${moneyText(r.preco)}`];
    return { texto: partes.filter((p) => p !== '').join(' · '), erro: false };
  }

  /** The unit price as the fields stand; null when no flavour is priced. A failed lookup rejects. */
  calcularPreco(): Promise<number | null> {
    return precoDoItem(this.sabores(), this._acrescimoController, this.regra);
  }

  /** Why INCLUIR cannot start from these fields, or null. */
  recusa(): string | null {
    return this._p1Controller === '' ? 'Produto não preenchido' : null;
  }

  /**
   * Prices, names and stores the item the fields hold, in one trip to the database;
   * null when P1 names no product (nothing stored). Rejects when a lookup or the
   * insert fails: nothing is stored and the fields stay as they are. A send posting
   * its rows (`postando`) leaves the marks unread, as a plain reload does.
   */
  async incluir(destino: DestinoItem, postando = false): Promise<ItemIncluido | null> {
    // Everything the row stores is read here, once, before the database is asked.
    const tamanho = this._tamanho;
    const codigos = this.codigos();
    const sabores = this.sabores();
    const quantidade = parseDecimalVirgula(this._qtdeController) ?? 1;
    const r = await incluirItem({
      regra: this.regra,
      sabores,
      acrescimo: this._acrescimoController,
      quantidade,
      linha: {
        ITEM: destino.ITEM,
        MESA: destino.MESA,
        CODFUN: destino.CODFUN,
        TAM: tamanho,
        PROD1: codigos[0],
        PROD2: codigos[1],
        PROD3: codigos[2],
        PROD4: codigos[3],
        PRODGRID: sabores.aliases[0],
        BORDA: this._bordaController,
        MSG1: dividirObservacao(this._obsController).msg1,
        MSG2: '',
      },
      postando,
    });
    // Never drawn: set without redrawing the screen.
    this._precoUnitario = r.preco;
    if (!r.incluido) return null;
    return { nome: r.nome, quantidade, total: r.total, lidas: r.lidas, erroCarga: r.erroCarga };
  }
}
