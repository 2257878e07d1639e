// The two dialogs every screen reports through: a message with "OK" and a
// yes/no confirmation. Both return at once; the caller never waits for them.
import { debugLog, describeError } from '../lib/debug_log.ts';
import { type ButtonTone, type DialogButton, dialogs } from './dialog_model.ts';
import { hideKeyboard } from './keyboard.ts';

export interface MensagemOpts {
  /** "OK" takes the focus away from the field that has it (default true). */
  hideKeyboardOnOk?: boolean;
  onOk?: () => void;
  /** A tap outside closes it (default true); false: it stays until "OK". */
  dismissible?: boolean;
  /** Run once it is closed, by "OK" or otherwise. */
  onFechar?: () => void;
}

/** Message dialog: "OK" hides the keyboard and closes; a tap outside only closes. Returns its id. */
export function mostrarMensagem(titulo: string, mensagem: string, opts: MensagemOpts = {}): number {
  const id = dialogs.open({
    title: titulo,
    message: mensagem,
    icon: 'restaurant',
    dismissible: opts.dismissible ?? true,
    ...(opts.onFechar ? { onDismiss: opts.onFechar } : {}),
    buttons: [
      {
        label: 'OK',
        tone: 'orange',
        onPress: () => {
          if (opts.hideKeyboardOnOk !== false) hideKeyboard();
          dialogs.close(id);
          opts.onOk?.();
          opts.onFechar?.();
        },
      },
    ],
  });
  return id;
}

/** The title of the screens' notices and questions. */
export const TITULO_AVISO = 'Orvo';

export interface ConfirmacaoOpts {
  titulo?: string;
  /** Run when closed without "Sim" ("Não", a tap outside, the back action). */
  onNao?: () => void;
}

/** Yes/no dialog: "Sim" closes, then runs `acao`; "Não" and a tap outside run nothing. Returns its id. */
export function mostrarConfirmacao(
  mensagem: string,
  acao: () => unknown,
  opts: ConfirmacaoOpts = {},
): number {
  const id = dialogs.open({
    title: opts.titulo ?? TITULO_AVISO,
    message: mensagem,
    icon: 'question',
    dismissible: true,
    onDismiss: opts.onNao,
    buttons: [
      {
        label: 'Não',
        tone: 'grey',
        onPress: () => {
          dialogs.close(id);
          opts.onNao?.();
        },
      },
      {
        label: 'Sim',
        tone: 'green',
        onPress: () => {
          dialogs.close(id);
          try {
            const result = acao();
            if (result instanceof Promise) {
              result.catch((error: unknown) => debugLog(`Erro na confirmação: ${describeError(error)}`));
            }
          } catch (error) {
            debugLog(`Erro na confirmação: ${describeError(error)}`);
          }
        },
      },
    ],
  });
  return id;
}

export interface BotaoPergunta<T> {
  label: string;
  tone: ButtonTone;
  variant?: DialogButton['variant'];
  valor: T;
  /** The answer offered first: drawn highlighted, and the one Enter chooses. */
  padrao?: boolean;
}

export interface PerguntaOpts {
  /** A tap outside closes it as unanswered (default true); false: only a button or the back action. */
  dismissible?: boolean;
  /** Enter chooses the highlighted button only; without one it does nothing. */
  enterSoNoPadrao?: boolean;
}

/**
 * A question with buttons of its own, question-mark badge; resolves with the
 * value of the button tapped, or null when it is closed without one.
 */
export function perguntar<T>(
  titulo: string,
  mensagem: string,
  botoes: BotaoPergunta<T>[],
  opts: PerguntaOpts = {},
): Promise<T | null> {
  return new Promise((resolve) => {
    const id = dialogs.open({
      title: titulo,
      message: mensagem,
      icon: 'question',
      dismissible: opts.dismissible ?? true,
      ...(opts.enterSoNoPadrao ? { focoNoPadrao: true } : {}),
      onDismiss: () => resolve(null),
      buttons: botoes.map((b) => ({
        label: b.label,
        tone: b.tone,
        variant: b.variant,
        ...(b.padrao ? { padrao: true } : {}),
        onPress: () => {
          dialogs.close(id);
          resolve(b.valor);
        },
      })),
    });
  });
}
