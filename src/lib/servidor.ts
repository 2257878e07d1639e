// The server address as the settings dialog takes it: what a keyboard leaves around it
// goes, and an address no request could reach is refused, not stored.

/** A character a host name (also an international one) or an IPv4 address may hold. */
const CARACTERE_DE_HOST = /^[\p{L}\p{N}._-]$/u;

/** An IPv6 address, written in brackets as a URL needs it. */
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * The address trimmed of blanks at both ends, or null when what is left holds a blank
 * or a character no host name or address can hold. The empty text is an address.
 */
export function servidorDigitado(text: string): string | null {
  const servidor = text.trim();
  if (servidor === '' || IPV6.test(servidor)) return servidor;
  for (const c of servidor) if (!CARACTERE_DE_HOST.test(c)) return null;
  return servidor;
}
