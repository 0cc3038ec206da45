import type { SaveOutcome } from './report_file';

function pdfFile(bytes: Uint8Array, fileName: string, mediaType = 'application/pdf'): File {
  // A copy, so the blob owns a plain ArrayBuffer.
  return new File([new Uint8Array(bytes)], fileName, { type: mediaType });
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The browser's share sheet (Web Share with files); fails where the browser cannot share files. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = pdfFile(bytes, fileName);
  if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) {
    throw new Error('This browser cannot share files');
  }
  try {
    await navigator.share({ files: [file], title: fileName });
  } catch (error) {
    // The parent closed the sheet: nothing to report.
    if (!isAbort(error)) throw error;
  }
}

/** Hands the file to the browser's downloads through a link with a download name. */
export async function downloadPdf(
  bytes: Uint8Array,
  baseName: string,
  extension: string,
  mediaType: string,
): Promise<SaveOutcome> {
  const address = URL.createObjectURL(pdfFile(bytes, `${baseName}.${extension}`, mediaType));
  const link = document.createElement('a');
  link.href = address;
  link.download = `${baseName}.${extension}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the blob after this turn; release it once it surely has.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return 'saved';
}
