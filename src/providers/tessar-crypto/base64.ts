// Standard Base64 (RFC 4648 section 4) with its "=" padding: no other
// alphabet, no missing padding. Spaces and line breaks are passed over, as
// some servers wrap long Base64 texts.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const WRAPPING = /[ \t\r\n]/g;

/** The bytes of a Base64 text, or undefined when the text is not Base64 (white space alone is not). */
export function decodeBase64(text: string): Uint8Array | undefined {
  const unwrapped = text.replace(WRAPPING, '');
  if (unwrapped === '' && text !== '') return undefined;
  if (!BASE64.test(unwrapped)) return undefined;
  const binary = atob(unwrapped);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
