import type { SaveOutcome, ShareOutcome } from './report_file';

function fileOf(bytes: Uint8Array, fileName: string, mediaType = 'application/pdf'): File {
  // A copy, so the blob owns a plain ArrayBuffer.
  return new File([new Uint8Array(bytes)], fileName, { type: mediaType });
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Whether this browser's share sheet takes files (Web Share Level 2). */
function canShareFile(file: File): boolean {
  return typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true;
}

/**
 * The browser's share sheet (Web Share with files). A browser that cannot share files (most
 * desktop browsers) downloads the file instead, which is the nearest it has to sharing.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  const file = fileOf(bytes, fileName);
  if (!canShareFile(file)) {
    saveToDownloads(file);
    return 'downloaded';
  }
  try {
    await navigator.share({ files: [file], title: fileName });
  } catch (error) {
    // The parent closed the sheet: nothing to report.
    if (!isAbort(error)) throw error;
  }
  return 'shared';
}

/** Hands the file to the browser's downloads. */
export function downloadPdf(
  bytes: Uint8Array,
  baseName: string,
  extension: string,
  mediaType: string,
): Promise<SaveOutcome> {
  return saveFile(bytes, `${baseName}.${extension}`, mediaType);
}

/** Hands any file to the browser's downloads. */
export async function saveFile(bytes: Uint8Array, fileName: string, mediaType: string): Promise<SaveOutcome> {
  saveToDownloads(fileOf(bytes, fileName, mediaType));
  return 'saved';
}

/** Through a link with a download name, clicked once. */
function saveToDownloads(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the blob after this turn; release it once it surely has.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
