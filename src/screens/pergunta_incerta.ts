// The question about an uncertain row: its text, from the facts of the comparison,
// and its answers, the highlighted one green and Enter's.
import { realText } from '../lib/numbers.ts';
import type { Marca } from '../store/marcas.ts';
import type { LinhaRascunho } from '../store/rascunho.ts';
import { texto } from '../store/registros.ts';
import { perguntar } from '../ui/dialogs.ts';
import type { Decisao, SituacaoIncerta } from './comparacao.ts';

/** "x2" for whole quantities, "x1.5" otherwise. */
export function quantidadeCurta(v: LinhaRascunho['QTDE']): string {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isInteger(n) ? String(n) : realText(n);
}

function itensIguaisTexto(n: number): string {
  return n === 1 ? '1 item igual' : `${n} itens iguais`;
}

/** "Enviado há 18 segundos.", "Enviado há 3 minutos.", "Enviado há mais de uma hora." */
export function textoDecorrido(ms: number): string {
  const segundos = Math.floor(Math.max(0, ms) / 1000);
  if (segundos < 60) return `Enviado há ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'}.`;
  const minutos = Math.floor(segundos / 60);
  if (minutos < 60) return `Enviado há ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
  return 'Enviado há mais de uma hora.';
}

export function mensagemIncerta(marca: Marca, situacao: SituacaoIncerta): string {
  const linhas = [`${texto(marca.linha.PRODUTO)} x${quantidadeCurta(marca.linha.QTDE)} pode já ter chegado.`];
  const { antes, agora, fechada, decorridoMs } = situacao;
  if (decorridoMs !== null) linhas.push(textoDecorrido(decorridoMs));
  const mesa = `A mesa ${marca.destino}`;
  if (fechada === true) {
    linhas.push(`${mesa} foi fechada depois do envio.`);
    return linhas.join('\n');
  }
  if (agora === null) linhas.push(`Não foi possível consultar a mesa ${marca.destino} agora.`);
  else if (antes === null)
    linhas.push(`${mesa} não pôde ser lida antes do envio e tem ${itensIguaisTexto(agora)} agora.`);
  else if (agora < antes)
    linhas.push(
      `${mesa} mudou desde o envio (tinha ${itensIguaisTexto(antes)}, tem ${agora} agora). Confira com o caixa antes de decidir.`,
    );
  else linhas.push(`${mesa} tinha ${itensIguaisTexto(antes)} antes do envio e tem ${agora} agora.`);
  if (fechada === null) linhas.push('Não foi possível saber se a mesa foi fechada.');
  return linhas.join('\n');
}

/**
 * "Envio incerto": the waiter says whether the item reached the kitchen, the answer
 * the facts point to highlighted (green, and Enter's). At a closed table only
 * "Já chegou" and "Manter" stand. Dismissed: null.
 */
export function perguntarIncerto(marca: Marca, situacao: SituacaoIncerta): Promise<Decisao | null> {
  const botao = (label: string, valor: Decisao) => ({
    label,
    tone: situacao.sugestao === valor ? ('green' as const) : ('grey' as const),
    valor,
    padrao: situacao.sugestao === valor,
  });
  const botoes =
    situacao.fechada === true
      ? [botao('Já chegou', 'chegou'), botao('Manter', 'manter')]
      : [
          botao('Já chegou', 'chegou'),
          botao('Consultar de novo', 'consultar'),
          botao('Enviar de novo', 'reenviar'),
        ];
  return perguntar<Decisao>('Envio incerto', mensagemIncerta(marca, situacao), botoes, {
    enterSoNoPadrao: true,
  });
}
