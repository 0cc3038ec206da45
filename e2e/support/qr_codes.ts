import { PNG } from 'pngjs';
import jsqrModule from 'jsqr';

type DecodeQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
// jsqr is a CommonJS bundle with its function on `default`; loaders differ in unwrapping it.
const jsqrLoaded = jsqrModule as unknown as DecodeQr | { default: DecodeQr };
const jsQR = typeof jsqrLoaded === 'function' ? jsqrLoaded : jsqrLoaded.default;

/** The text of the QR code in a PNG data URL (a picture's `src`); throws when there is none. */
export function readQrCode(dataUrl: string): string {
  const [prefix, base64] = dataUrl.split(',');
  if (prefix !== 'data:image/png;base64') throw new Error(`not a PNG data URL: ${prefix?.slice(0, 40)}`);
  const png = PNG.sync.read(Buffer.from(base64 ?? '', 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}
