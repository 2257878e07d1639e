// Where the terminal looks for the order server until told otherwise: the one
// place for the connection's defaults and for the stored form of the port.

/** The port of a new installation, of a stored "0" or unreadable port, and of an empty field. */
export const PORTA_PADRAO = 9000;

/** The centre before the first load, and for a stored NULL. */
export const CENTRO_PADRAO = '001';

/** The server address before the first load, and for a stored NULL. */
export const SERVIDOR_INICIAL = '192.168.1.20';

/** The address the order and closing screens use for an empty server address. */
export const SERVIDOR_RESERVA = '192.168.1.25';

/** The server address of a new file's PAR01 row, shown as the settings dialog's hint. */
export const SERVIDOR_SEMENTE = '192.168.1.1';

/** The port as PAR01 and the settings field hold it: the default is an empty text. */
export function textoDaPorta(porta: number): string {
  return porta === PORTA_PADRAO ? '' : String(porta);
}
