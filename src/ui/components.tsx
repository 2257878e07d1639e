/*
 * The toolkit's views, for screens: plain primitives (primitives.tsx) and the hosts bound to
 * process-wide singletons (hosts.tsx).
 *
 *   <div className="screen screen--embedded">            a tab screen (the main screen paints the gradient)
 *     <Header title="Pedido" trailing={<span>{nome}</span>} />
 *     <div className="screen-body">                       scrolling column of cards
 *       <Card title="Mesa">
 *         <TextField label="Mesa:" value={s.mesa} inputMode="numeric" placeholder="0" large
 *                    onChange={(t) => s._mudarMesa(t)} />
 *         <Button label="ENVIAR" icon="send" tone="green" onClick={() => s._enviarPedidos()} />
 *       </Card>
 *     </div>
 *     <BottomSheet open={s.sheetAberto} onClose={() => s._fecharSheet()} heightMode="fixed70" title="Itens">
 *       ...
 *     </BottomSheet>
 *   </div>
 */
export {
  BottomSheet,
  type BottomSheetProps,
  DialogHost,
  MessageBarHost,
  registerDialogBody,
} from './hosts.tsx';
export {
  Button,
  type ButtonProps,
  Card,
  Chip,
  Header,
  Icon,
  type IconName,
  Spinner,
  TextField,
  type TextFieldProps,
  type Tone,
} from './primitives.tsx';
