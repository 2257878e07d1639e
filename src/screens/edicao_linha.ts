// A drafted row changed on the order screen: its edit sheet (quantity, observation,
// "Repetir", "Salvar") and the undo the message bar offers after a bin. The order
// screen holds one and keeps the list, the send and the bins.
import { describeError } from '../lib/debug_log.ts';
import {
  comMensagem,
  dividirObservacao,
  limitarObservacao,
  MSG1_MAX,
  OBS_RAPIDA_MAX,
} from '../lib/observacao.ts';
import { alterarLinha, type ItemListado, inserirCopia, type LinhaRascunho } from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { messageBar } from '../ui/message_bar.ts';

/** How long a delete can be undone from the message bar. */
export const DESFAZER_MS = 5000;

/** The small sheet that changes a drafted row. */
export interface Edicao {
  row: ItemListado;
  qtde: number;
  obs: string;
  /** A row from the order screen keeps 40 characters in MSG1; a picker's row up to 200 over both. */
  limite: number;
}

/** What the edit and the undo need of the order screen. */
export interface TelaDaEdicao {
  isMounted(): boolean;
  /** A send runs (from the tap on ENVIAR to its end): the draft is not the waiter's to change. */
  ocupado(): boolean;
  /** A row no send holds: neither marked nor in a run. */
  simples(row: ItemListado): boolean;
  /** The entry sheet is open. */
  sheetAberto(): boolean;
  carregarPedidos(): Promise<void>;
  /** The screen's setState: its changes drawn with the rest of the screen. */
  setState(fn?: () => void): void;
}

/** A row the pickers wrote: the order screen always pads P2 to a code. */
function ehDosSeletores(row: LinhaRascunho): boolean {
  return row.PROD2 === '';
}

export class EdicaoLinha {
  /** The row being changed, or null. */
  edicao: Edicao | null = null;
  /** The message offering to undo a delete, while on show. */
  private _desfazer: number | null = null;

  constructor(private readonly tela: TelaDaEdicao) {}

  // ---- changing a drafted row ----

  /** Whether a tap on the row opens its sheet: a plain row, no send running. */
  editavel(row: ItemListado): boolean {
    return !this.tela.ocupado() && this.tela.simples(row);
  }

  /** The draft beside the entry form (a tablet) only reads back: the edit opens from the screen's list. */
  abrir(row: ItemListado): void {
    if (!this.editavel(row) || this.tela.sheetAberto()) return;
    const limite = ehDosSeletores(row) ? OBS_RAPIDA_MAX : MSG1_MAX;
    const obs = texto(row.MSG1) + texto(row.MSG2);
    const qtde = typeof row.QTDE === 'number' ? row.QTDE : Number(row.QTDE) || 1;
    this.tela.setState(() => {
      this.edicao = { row, qtde, obs, limite };
    });
  }

  /** − and +: a step of 1, never below 1 (a quantity already below 1 stays until changed). */
  passo(passo: 1 | -1): void {
    const e = this.edicao;
    if (!e) return;
    const qtde = e.qtde + passo;
    if (passo < 0 && qtde < 1) return;
    this.tela.setState(() => {
      this.edicao = { ...e, qtde };
    });
  }

  alterarObs(obs: string): void {
    const e = this.edicao;
    if (!e) return;
    this.tela.setState(() => {
      this.edicao = { ...e, obs: limitarObservacao(obs, e.limite) };
    });
  }

  /** The edited observation with the message appended, or null past the row's limit. */
  obsComMensagem(msg: string): string | null {
    const e = this.edicao;
    return e ? comMensagem(e.obs, msg, e.limite) : null;
  }

  incluirMensagem(msg: string): void {
    const obs = this.obsComMensagem(msg);
    if (obs !== null) this.alterarObs(obs);
  }

  cancelar(): void {
    this.tela.setState(() => {
      this.edicao = null;
    });
  }

  /** "Salvar": QTDE, PRECOTOT and the observation in one statement; the list and total follow. */
  async salvar(): Promise<void> {
    const e = this.edicao;
    if (!e) return;
    const obs = e.limite === MSG1_MAX ? e.obs : e.obs.trim();
    const { msg1, msg2 } = e.limite === MSG1_MAX ? { msg1: obs, msg2: '' } : dividirObservacao(obs);
    try {
      await alterarLinha(e.row, e.qtde, msg1, msg2);
    } catch (error) {
      if (this.tela.isMounted()) messageBar.show(`Erro ao alterar item: ${describeError(error)}`, 'red');
      return;
    }
    this.tela.setState(() => {
      this.edicao = null;
    });
    await this.tela.carregarPedidos();
  }

  /** "Repetir": one more row equal to it, listed last. */
  async repetir(): Promise<void> {
    const e = this.edicao;
    if (!e) return;
    try {
      await inserirCopia(e.row);
    } catch (error) {
      if (this.tela.isMounted()) messageBar.show(`Erro ao repetir item: ${describeError(error)}`, 'red');
      return;
    }
    this.tela.setState(() => {
      this.edicao = null;
    });
    await this.tela.carregarPedidos();
  }

  // ---- undoing a delete ----

  /** "Item excluído: …" with DESFAZER for 5 s: the same row back, numbered last. */
  oferecerDesfazer(row: ItemListado): void {
    if (!this.tela.isMounted()) return;
    const linha: LinhaRascunho = row;
    const id = messageBar.show(`Item excluído: ${texto(row.PRODUTO)}`, 'green', DESFAZER_MS, {
      label: 'DESFAZER',
      onPress: () => {
        this._desfazer = null;
        void this._desfazerExclusao(linha);
      },
    });
    this._desfazer = id;
  }

  private async _desfazerExclusao(linha: LinhaRascunho): Promise<void> {
    if (this.tela.ocupado()) return;
    try {
      await inserirCopia(linha);
    } catch (error) {
      if (this.tela.isMounted()) messageBar.show(`Erro ao desfazer: ${describeError(error)}`, 'red');
      return;
    }
    await this.tela.carregarPedidos();
  }

  /** A send ends the offer: the row is not put back into a draft being sent. */
  encerrarDesfazer(): void {
    if (this._desfazer !== null) messageBar.dismiss(this._desfazer);
    this._desfazer = null;
  }
}
