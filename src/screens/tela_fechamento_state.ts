// The "Fechar" tab: consult the items already sent to a table, then close it.
import { debugLog, describeError } from '../lib/debug_log.ts';
import {
  baseAddress,
  fecharMesa,
  type ItemMesa,
  isRedirect,
  lerItensMesa,
  pedidosMesa,
  type ServerAnswer,
  ServerStatusError,
  servidorEfetivo,
  sondaFechamento,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { nomeDoGarcom } from '../store/garcons.ts';
import { type DialogModel, dialogs } from '../ui/dialog_model.ts';
import { perguntar, TITULO_AVISO } from '../ui/dialogs.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';

export type { ItemMesa };

export class TelaFechamentoState extends ScreenState {
  _mesaController = '';
  _pedidos: ItemMesa[] = [];
  _nomeGarcom = '';
  _total = 0;
  /** The table whose items are shown: the card names it, whatever the field says now. */
  _mesaConsultada = '';
  readonly _token: string = AppState.token;
  // Each operation owns its busy flag and its end clears only that one.
  /** A consultation runs, from its start to its outcome. */
  private _consultando = false;
  /** A closing runs, from "Sim" to its end (probe included): no consultation and no second closing. */
  private _fechando = false;
  /** The closing request itself is on its way (the loading card shows). */
  private _fechandoMesa = false;

  /** The loading card shows: a consultation, or the closing request after its probe. */
  get _carregando(): boolean {
    return this._consultando || this._fechandoMesa;
  }

  /** "CONSULTAR" is refused while either operation runs. */
  get _consultaBloqueada(): boolean {
    return this._consultando || this._fechando;
  }

  /** The table field changed by the user. */
  _onMesaChanged(text: string): void {
    this.setState(() => {
      this._mesaController = text;
    });
  }

  /** The screen's message dialog; "OK" closes it, then runs the action, and leaves the keyboard alone. */
  _buildDialog(title: string, message: string, action: () => void): DialogModel {
    const model: DialogModel = {
      title,
      message,
      icon: 'restaurant',
      dismissible: true,
      buttons: [
        {
          label: 'OK',
          tone: 'orange',
          variant: 'filled',
          onPress: () => {
            const open = dialogs.all.find((d) => d.model === model);
            if (open) dialogs.close(open.id);
            action();
          },
        },
      ],
    };
    return model;
  }

  private _mostrarMensagem(title: string, message: string): void {
    if (!this.mounted) return;
    dialogs.open(this._buildDialog(title, message, () => {}));
  }

  private _mostrarSemConexao(servidor: string): void {
    this._mostrarMensagem(
      'Erro de Conexão',
      `Servidor ${servidor} não está acessível.\nVerifique se a API está ligada.`,
    );
  }

  async _consultarMesa(): Promise<void> {
    hideKeyboard();
    const mesa = this._mesaController;
    if (mesa === '') {
      this._mostrarMensagem(TITULO_AVISO, 'Digite o número da mesa!');
      return;
    }
    if (this._consultaBloqueada) return;
    this.setState(() => {
      this._consultando = true;
      this._pedidos = [];
      this._total = 0;
    });
    try {
      const base = await this._sondarServidor();
      if (base === null) return;
      try {
        const answer = await pedidosMesa({ base, token: this._token, mesa });
        const lidos = lerItensMesa(answer);
        if (lidos === null) {
          this._mostrarMensagem(TITULO_AVISO, 'Nenhum pedido encontrado para esta mesa');
          return;
        }
        const nomeGarcom = lidos.codFun === null ? '' : await this._nomeDoGarcom(lidos.codFun);
        this.setState(() => {
          this._pedidos = lidos.itens;
          this._total = lidos.total;
          this._nomeGarcom = nomeGarcom;
          this._mesaConsultada = mesa;
        });
      } catch (error) {
        this._mostrarMensagem('Erro', `Erro: ${describeError(error)}`);
      }
    } finally {
      this.setState(() => {
        this._consultando = false;
      });
    }
  }

  /** The probe both operations start with: the base address, or null once the waiter is told. */
  private async _sondarServidor(): Promise<string | null> {
    const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
    try {
      await sondaFechamento({ base });
      return base;
    } catch {
      this._mostrarSemConexao(servidorEfetivo(AppState.servidor));
      return null;
    }
  }

  private async _nomeDoGarcom(codigo: string): Promise<string> {
    try {
      return await nomeDoGarcom(codigo);
    } catch (error) {
      debugLog(`Erro ao buscar garçom: ${describeError(error)}`);
      return '';
    }
  }

  async _fecharMesa(): Promise<void> {
    if (this._fechando || this._consultando) return;
    if (this._mesaController === '') {
      messageBar.show('Digite o número da mesa!', 'red');
      return;
    }
    const sim = await this._confirmarFechamento();
    if (sim && !this._fechando && !this._consultando) await this._fecharMesaAsync();
  }

  /**
   * "Confirma?": only "Sim" is yes; a tap outside does nothing, back is no. The typed
   * table is the one closed, so a field that no longer names the table shown says both.
   */
  private async _confirmarFechamento(): Promise<boolean> {
    const mesa = this._mesaController;
    const consultada = this._mesaConsultada;
    const pergunta =
      mesa === consultada
        ? 'Fechar a mesa?'
        : `Fechar a mesa ${mesa}?\nOs itens na tela são da mesa ${consultada}.`;
    const resposta = await perguntar(
      'Confirma?',
      pergunta,
      [
        { label: 'Não', tone: 'grey', variant: 'text', valor: false },
        { label: 'Sim', tone: 'green', variant: 'text', valor: true },
      ],
      { dismissible: false },
    );
    return resposta === true;
  }

  async _fecharMesaAsync(): Promise<void> {
    if (this._fechando || this._consultando) return;
    this.setState(() => {
      this._fechando = true;
    });
    try {
      const base = await this._sondarServidor();
      if (base === null) return;
      this.setState(() => {
        this._fechandoMesa = true;
      });
      const mesa = this._mesaController;
      let answer: ServerAnswer;
      try {
        answer = await fecharMesa({ base, token: this._token, mesa });
      } catch (error) {
        this.setState(() => {
          this._fechandoMesa = false;
        });
        if (this.mounted) messageBar.show(`Erro ao fechar: ${describeError(error)}`, 'red');
        return;
      }
      this.setState(() => {
        this._fechandoMesa = false;
      });
      if (!this.mounted) return;
      if (answer.status !== 200) {
        // A redirect is not the server's refusal: the table may be open, and the waiter must know.
        const motivo = isRedirect(answer.status)
          ? describeError(new ServerStatusError(answer.status))
          : `o servidor recusou o fechamento (HTTP ${answer.status})`;
        messageBar.show(`Erro ao fechar: ${motivo}`, 'red');
        return;
      }
      // The table named is the one closed, even if the field was edited meanwhile.
      messageBar.show(`Mesa ${mesa} fechada com sucesso!`, 'green');
      this.setState(() => {
        this._mesaController = '';
        this._pedidos = [];
        this._total = 0;
      });
    } finally {
      this.setState(() => {
        this._fechandoMesa = false;
        this._fechando = false;
      });
    }
  }
}
