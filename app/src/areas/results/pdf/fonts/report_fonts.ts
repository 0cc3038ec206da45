/** Noto Sans regular and bold as base64, the form pdfmake's virtual file system takes. */
export interface ReportFonts {
  regular: string;
  bold: string;
}

/**
 * The browser build: the fonts' base64 module, a chunk of its own that the web export fetches with
 * the first report. (Phones read the TTF files shipped beside the bundle: report_fonts.native.ts.)
 */
export async function loadReportFonts(): Promise<ReportFonts> {
  const fonts = await import('./noto_sans.generated');
  return { regular: fonts.NOTO_SANS_REGULAR, bold: fonts.NOTO_SANS_BOLD };
}
