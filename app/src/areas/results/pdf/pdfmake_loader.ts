import type { PdfMake } from 'pdfmake/build/pdfmake';
import { loadReportFonts } from './fonts/report_fonts';

export interface PdfMakeModules {
  pdfMake: PdfMake;
  /** Noto Sans regular and bold, base64. */
  regularFont: string;
  boldFont: string;
}

/**
 * Loads pdfmake and the embedded font on demand: both are large, and only a report needs them.
 * (Jest runs without ES modules, so its tests load these two with `require` in its place.)
 */
export async function importPdfMakeModules(): Promise<PdfMakeModules> {
  const [library, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), loadReportFonts()]);
  // The browser build is a CommonJS bundle: depending on the bundler its instance arrives as the
  // module itself or as its default export.
  const pdfMake = (library.default ?? library) as PdfMake;
  return { pdfMake, regularFont: fonts.regular, boldFont: fonts.bold };
}
