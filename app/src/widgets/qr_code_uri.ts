const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const SIGNATURES: readonly { type: string; starts: string; also?: [number, string] }[] = [
  { type: 'image/png', starts: '\x89PNG' },
  { type: 'image/jpeg', starts: '\xFF\xD8\xFF' },
  { type: 'image/gif', starts: 'GIF8' },
  { type: 'image/webp', starts: 'RIFF', also: [8, 'WEBP'] },
];

/** The picture's type from its first bytes; PNG when they name none of the usual ones. */
function imageTypeOf(bytes: string): string {
  for (const signature of SIGNATURES) {
    if (!bytes.startsWith(signature.starts)) continue;
    if (signature.also && bytes.slice(signature.also[0], signature.also[0] + 4) !== signature.also[1]) continue;
    return signature.type;
  }
  return 'image/png';
}

/**
 * The QR code of a two-factor setup as an image address, or null when there is nothing to show.
 * The text is standard base64, alone or after the last comma of a data URL; text that is not
 * valid base64 (or decodes to nothing) gives null, so no broken picture is shown.
 */
export function qrCodeImageUri(qrCode: string): string | null {
  const base64 = qrCode.slice(qrCode.lastIndexOf(',') + 1).trim();
  if (base64 === '' || !BASE64.test(base64)) return null;
  let bytes: string;
  try {
    bytes = atob(base64);
  } catch {
    return null;
  }
  if (bytes.length === 0) return null;
  return `data:${imageTypeOf(bytes)};base64,${base64}`;
}
