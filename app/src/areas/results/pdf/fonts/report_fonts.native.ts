import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { ReportFonts } from './report_fonts';

/**
 * Phones: the TTF files travel as assets beside the JavaScript bundle, not inside it (a phone's
 * bundle is one file, so a lazily imported module would still be in it). Expo Asset gives each a
 * file on the device (copied out of the app's resources on Android, fetched from the development
 * server in Expo Go), which is read as base64 when a report is made.
 */
export async function loadReportFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([fontBase64(NotoSans_400Regular), fontBase64(NotoSans_700Bold)]);
  return { regular, bold };
}

async function fontBase64(assetId: number): Promise<string> {
  const asset = await Asset.fromModule(assetId).downloadAsync();
  if (!asset.localUri) throw new Error(`The report font ${asset.name} is not on this device`);
  return new File(asset.localUri).base64();
}
