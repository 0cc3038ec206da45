import type { PdfMake } from 'pdfmake/build/pdfmake';
import type { PdfMakeModules } from '../../src/areas/results/pdf/pdfmake_loader';

/**
 * Jest runs without ES modules, so `import()` cannot load pdfmake there; tests that build a PDF
 * put this loader in place of the app's:
 * `jest.mock('./pdfmake_loader', () => jest.requireActual('<app>/test/pdf/jest_pdfmake_loader'))`.
 */
export async function importPdfMakeModules(): Promise<PdfMakeModules> {
  const pdfMake = jest.requireActual<PdfMake>('pdfmake/build/pdfmake');
  const fonts = jest.requireActual<{ NOTO_SANS_REGULAR: string; NOTO_SANS_BOLD: string }>(
    '../../src/areas/results/pdf/fonts/noto_sans.generated',
  );
  return { pdfMake, regularFont: fonts.NOTO_SANS_REGULAR, boldFont: fonts.NOTO_SANS_BOLD };
}
