import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

/**
 * How a save ended: written where the parent chose; cancelled (the parent closed the folder
 * picker); or offered (handed to the share sheet, whose "Save to Files" may or may not be used).
 */
export type SaveOutcome = 'saved' | 'cancelled' | 'offered';

/**
 * How a share ended: handed to the share sheet (whatever the parent did there), or saved as a
 * download instead, where a browser cannot share files.
 */
export type ShareOutcome = 'shared' | 'downloaded';

const PDF_TYPE = 'application/pdf';
const PDF_UTI = 'com.adobe.pdf';

/** The bytes as a file in the app's cache folder, for the share sheet to read. */
function cachedFile(bytes: Uint8Array, fileName: string): File {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(bytes);
  return file;
}

/** Opens the system share sheet with the PDF; finishes when the sheet is done. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  await openShareSheet(bytes, fileName);
  return 'shared';
}

/** The iOS type identifier of each media type the app saves. */
const UTI_OF: Record<string, string> = { [PDF_TYPE]: PDF_UTI, 'text/csv': 'public.comma-separated-values-text' };

async function openShareSheet(bytes: Uint8Array, fileName: string, mediaType = PDF_TYPE): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = cachedFile(bytes, fileName);
  await Sharing.shareAsync(file.uri, { mimeType: mediaType, UTI: UTI_OF[mediaType], dialogTitle: fileName });
}

function isPickerCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_PICKER_CANCELLED';
}

/**
 * Saves the file where the parent can find it. Android: the parent picks a folder (Storage Access
 * Framework) and the file is written there. iOS: the share sheet, whose "Save to Files" does it.
 */
export function downloadPdf(
  bytes: Uint8Array,
  baseName: string,
  extension: string,
  mediaType: string,
): Promise<SaveOutcome> {
  return saveFile(bytes, `${baseName}.${extension}`, mediaType);
}

/** Saves any file as `downloadPdf` saves the report: a folder the person picks, or the share sheet. */
export async function saveFile(bytes: Uint8Array, fileName: string, mediaType: string): Promise<SaveOutcome> {
  if (Platform.OS !== 'android') {
    await openShareSheet(bytes, fileName, mediaType);
    return 'offered';
  }
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    if (isPickerCancel(error)) return 'cancelled';
    throw error;
  }
  folder.createFile(fileName, mediaType).write(bytes);
  return 'saved';
}
