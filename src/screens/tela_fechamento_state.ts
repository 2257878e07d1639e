// The "Fechar" tab: consult the items already sent to a table, then close it.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { parseDecimal } from '../lib/numbers.ts';
import { isJsonObject, type JsonValue, jsonText, parseJson } from '../server/json_text.ts';
import {
  baseAddress,
  fecharMesa,
  pedidosMesa,
  type ServerAnswer,
  servidorEfetivo,
  sondaFechamento,
  temItens,
} from '../server/order_server.ts';
import { AppState } from '../store/app_state.ts';
import { nomeDoGarcom } from '../store/garcons.ts';
import { type DialogModel, dialogs } from '../ui/dialog_model.ts';
import { hideKeyboard } from '../ui/keyboard.ts';
import { messageBar } from '../ui/message_bar.ts';
import { ScreenState } from '../ui/screen_state.ts';

/** One item already sent to the table, as the screen lists it. */
export interface ItemMesa {
  PRODUTO: string;
  ALIAS: string;
  QTDE: number;
  PRECOTOT: number;
}

interface Consulta {
  pedidos: ItemMesa[];
  total: number;
  nomeGarcom: string;
}

function textOf(obj: { [key: string]: JsonValue }, key: string): string | null {
  return jsonText(obj[key]);
}

export class TelaFechamentoState extends ScreenState {
  _mesaController = '';
  _carregando = false;
  _pedidos: ItemMesa[] = [];
  _nomeGarcom = '';
  _total = 0;
  readonly _token: string = AppState.token;
  /** A closing is on its way (probe or request): another "FECHAR" starts nothing. */
  private _fechando = false;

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
      this._mostrarMensagem('Orvo', 'Digite o número da mesa!');
      return;
    }
    if (this._carregando) return;
    this.setState(() => {
      this._carregando = true;
      this._pedidos = [];
      this._total = 0;
    });
    try {
      const servidor = servidorEfetivo(AppState.servidor);
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        await sondaFechamento(base);
      } catch {
        this._mostrarSemConexao(servidor);
        return;
      }
      try {
        const answer = await pedidosMesa(base, mesa, this._token);
        if (!temItens(answer)) {
          this._mostrarMensagem('Orvo', 'Nenhum pedido encontrado para esta mesa');
          return;
        }
        const consulta = await this._decodificar(answer);
        this.setState(() => {
          this._pedidos = consulta.pedidos;
          this._total = consulta.total;
          this._nomeGarcom = consulta.nomeGarcom;
        });
      } catch (error) {
        this._mostrarMensagem('Erro', `Erro: ${describeError(error)}`);
      }
    } finally {
      this.setState(() => {
        this._carregando = false;
      });
    }
  }

  private async _decodificar(answer: ServerAnswer): Promise<Consulta> {
    const lista = parseJson(answer.text);
    if (!Array.isArray(lista)) throw new Error('a resposta do servidor não é uma lista');
    const pedidos: ItemMesa[] = [];
    let total = 0;
    let codFun: string | null = null;
    for (const item of lista) {
      if (!isJsonObject(item)) throw new Error('um item da resposta do servidor não é um objeto');
      const qtde = parseDecimal(textOf(item, 'QTDE') ?? '0') ?? 0;
      const preco = parseDecimal((textOf(item, 'PRECO_VEN') ?? '0').replaceAll(',', '.')) ?? 0;
      const precoTot = qtde * preco;
      total += precoTot;
      let produto = textOf(item, 'PRODUTO') ?? '';
      if (produto === '') produto = textOf(item, 'OBS1') ?? '';
      if (produto === '') produto = textOf(item, 'OBS2') ?? '';
      if (produto === '') produto = `Produto ${textOf(item, 'CODPROD') ?? ''}`;
      codFun ??= textOf(item, 'CODFUN');
      pedidos.push({ PRODUTO: produto, ALIAS: textOf(item, 'ALIAS') ?? '', QTDE: qtde, PRECOTOT: precoTot });
    }
    return { pedidos, total, nomeGarcom: codFun === null ? '' : await this._nomeDoGarcom(codFun) };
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
    if (this._fechando) return;
    if (this._mesaController === '') {
      messageBar.show('Digite o número da mesa!', 'red');
      return;
    }
    const sim = await this._confirmarFechamento();
    if (sim && !this._fechando) await this._fecharMesaAsync();
  }

  /** "Confirma?" / "Fechar a mesa?": only "Sim" is yes; a tap outside does nothing, back is no. */
  private _confirmarFechamento(): Promise<boolean> {
    return new Promise((resolve) => {
      let id = 0;
      const answer = (yes: boolean) => {
        dialogs.close(id);
        resolve(yes);
      };
      id = dialogs.open({
        title: 'Confirma?',
        message: 'Fechar a mesa?',
        icon: 'question',
        dismissible: false,
        onDismiss: () => resolve(false),
        buttons: [
          { label: 'Não', tone: 'grey', variant: 'text', onPress: () => answer(false) },
          { label: 'Sim', tone: 'green', variant: 'text', onPress: () => answer(true) },
        ],
      });
    });
  }

  async _fecharMesaAsync(): Promise<void> {
    this._fechando = true;
    try {
      const servidor = servidorEfetivo(AppState.servidor);
      const base = baseAddress(AppState.servidor, AppState.porta, { fallback: true });
      try {
        await sondaFechamento(base);
      } catch {
        this._mostrarSemConexao(servidor);
        return;
      }
      this.setState(() => {
        this._carregando = true;
      });
      const mesa = this._mesaController;
      let answer: ServerAnswer;
      try {
        answer = await fecharMesa(base, mesa, this._token);
      } catch (error) {
        this.setState(() => {
          this._carregando = false;
        });
        if (this.mounted) messageBar.show(`Erro ao fechar: ${describeError(error)}`, 'red');
        return;
      }
      this.setState(() => {
        this._carregando = false;
      });
      if (!this.mounted || answer.status !== 200) return;
      // The table named is the one closed, even if the field was edited meanwhile.
      messageBar.show(`Mesa ${mesa} fechada com sucesso!`, 'green');
      this.setState(() => {
        this._mesaController = '';
        this._pedidos = [];
        this._total = 0;
      });
    } finally {
      this._fechando = false;
    }
  }
}
