/*
 * The toolkit's views, for screens: plain primitives (primitives.tsx) and the hosts bound to
 * process-wide singletons (hosts.tsx). A tab screen, shortened from the order screen:
 *
 *   <div className="screen screen--embedded pedido">     a tab screen (the main screen paints the gradient)
 *     <Header title="Pedido" trailing={<span>{s._nomeGarcom}</span>} />
 *     <div className="screen-body">                       scrolling column of cards
 *       <Card className="pedido-mesa">
 *         <TextField label="Mesa:" value={s._mesaController} inputMode="numeric" placeholder="0" large
 *                    onChange={(t) => s._alterarMesa(t)} />
 *         <Button label="PRODUTOS" icon="add_circle" tone="orange" variant="tinted"
 *                 onClick={() => s._abrirModalProdutos()} />
 *       </Card>
 *     </div>
 *     <BottomSheet open={s._sheetAberto} onClose={() => s._fecharModalProdutos()} heightMode="fixed70"
 *                  ariaLabel="PRODUTOS">
 *       ...
 *     </BottomSheet>
 *   </div>
 */
export {
  BottomSheet,
  type BottomSheetProps,
  DialogHost,
  MessageBarHost,
  NO_SWIPE,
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
