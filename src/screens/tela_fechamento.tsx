// "Fechar" tab: consult a table's items and close the table.
import '../ui/icons_mais.ts';
import { moneyText, realText } from '../lib/numbers.ts';
import { Button, Card, Header, Icon, Spinner, TextField } from '../ui/components.tsx';
import { type ItemMesa, TelaFechamentoState } from './tela_fechamento_state.ts';
import './tela_fechamento.css';
import { useWatch } from '../ui/use_screen_state.ts';

export { TelaFechamentoState };

/**
 * Watches the state and draws it again on each change it reports. The helpers below are plain
 * functions called with that state, not components, so they hold nothing of their own and a hook
 * in one of them would count as a hook of this component.
 */
export function TelaFechamento({ state }: { state: TelaFechamentoState }) {
  useWatch(state);
  return (
    <div className="screen screen--embedded fechamento">
      <Header title="Fechamento" />
      <div className="screen-body fech-body">
        {_buildBuscaCard(state)}
        {_buildContent(state)}
      </div>
    </div>
  );
}

/**
 * The two buttons follow different conditions. "CONSULTAR" has its own flag because a closing
 * blocks it already during its probe, while _carregando is still false. "FECHAR" needs items on
 * the screen, but the table it closes is the one in the field, which may have been edited since
 * the consultation.
 */
function _buildBuscaCard(s: TelaFechamentoState) {
  return (
    <Card title="Buscar Mesa" icon="table_restaurant" className="fech-busca">
      <TextField
        label="Número da mesa"
        value={s._mesaController}
        onChange={(t) => s._onMesaChanged(t)}
        inputMode="numeric"
        placeholder="0"
        large
      />
      <div className="fech-acoes">
        <Button
          label="CONSULTAR"
          icon="search"
          tone="blue"
          disabled={s._consultaBloqueada}
          onClick={() => void s._consultarMesa()}
        />
        <Button
          label="FECHAR"
          icon="check"
          tone="green"
          disabled={s._pedidos.length === 0}
          onClick={() => void s._fecharMesa()}
        />
      </div>
    </Card>
  );
}

/**
 * The order decides: busy wins over items, so a list still held during a closing gives way to the
 * spinner. An empty list that is not busy falls through to the hint.
 */
function _buildContent(s: TelaFechamentoState) {
  if (s._carregando) return _buildCarregando(s);
  if (s._pedidos.length > 0) return _buildPedidosCard(s);
  return _buildVazio();
}

/**
 * The number here is the field's current text, so it changes if the field is edited during the
 * wait.
 */
function _buildCarregando(s: TelaFechamentoState) {
  return (
    <Card className="fech-conteudo fech-centro">
      <Spinner size={44} label="Consultando" />
      <p className="fech-aviso">{`Consultando mesa ${s._mesaController}...`}</p>
    </Card>
  );
}

function _buildVazio() {
  return (
    <Card className="fech-conteudo fech-centro">
      <Icon name="table_restaurant" size={72} className="fech-vazio-icone" />
      <p className="fech-aviso">Consulte uma mesa para ver os pedidos</p>
    </Card>
  );
}

/**
 * The title and the label of the rows use _mesaConsultada, not the field: after typing 15 over a
 * consulted 17, the card must go on saying "Mesa 17", whose items it lists. The id on the heading
 * is what aria-labelledby on the table points to, so the two must change together.
 */
function _buildPedidosCard(s: TelaFechamentoState) {
  return (
    <Card className="fech-conteudo fech-pedidos">
      <div className="fech-titulo">
        <h2 className="fech-mesa" id="fech-mesa-titulo">
          <Icon name="receipt" size={22} />
          {`Mesa ${s._mesaConsultada}`}
        </h2>
        {s._nomeGarcom !== '' && (
          <p className="fech-garcom">
            <Icon name="person" size={18} />
            {`Garçom: ${s._nomeGarcom}`}
          </p>
        )}
      </div>
      <table className="fech-tabela" aria-labelledby="fech-mesa-titulo">
        <thead className="fech-cabecalho-grupo">
          <tr className="fech-linha fech-cabecalho">
            <th className="fech-col-produto">PRODUTO</th>
            <th className="fech-col-qtde">QTDE</th>
            <th className="fech-col-valor">VALOR</th>
          </tr>
        </thead>
        {/* The rows scroll on their own: focusable, so a keyboard or switch reaches every item. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled without a finger */}
        <tbody className="fech-itens" tabIndex={0} aria-label={`Itens da mesa ${s._mesaConsultada}`}>
          {s._pedidos.map(_buildLinha)}
        </tbody>
      </table>
      <div className="fech-total">
        <span className="fech-total-rotulo">
          <Icon name="payments" size={22} />
          TOTAL
        </span>
        <span className="fech-total-valor">{moneyText(s._total)}</span>
      </div>
    </Card>
  );
}

/**
 * Keyed by position, because two items of a table can be equal in every field shown. Index 0
 * counts as even, so the first row gets "is-par". PRECOTOT is already quantity times price and is
 * not multiplied here.
 */
function _buildLinha(item: ItemMesa, i: number) {
  return (
    <tr key={i} className={i % 2 === 0 ? 'fech-linha is-par' : 'fech-linha'}>
      <td className="fech-col-produto">
        {item.ALIAS !== '' && <span className="fech-alias">{item.ALIAS}</span>}
        <span className="fech-produto">{item.PRODUTO}</span>
      </td>
      <td className="fech-col-qtde">{realText(item.QTDE)}</td>
      <td className="fech-col-valor">{moneyText(item.PRECOTOT)}</td>
    </tr>
  );
}
