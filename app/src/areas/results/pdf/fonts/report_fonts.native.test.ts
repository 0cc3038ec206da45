import path from 'node:path';
import { Asset } from 'expo-asset';
import { pageLines, readPdfText } from '../../../../../test/pdf/read_pdf';
import { decodeResult } from '../../api';
import { buildResultPdf, type ResultReport } from '../result_pdf';
import { NOTO_SANS_BOLD, NOTO_SANS_REGULAR } from './noto_sans.generated';
import { loadReportFonts } from './report_fonts.native';

// Jest's asset stub turns every required file into the same id; these tell the two fonts apart.
jest.mock('@expo-google-fonts/noto-sans/400Regular', () => ({ NotoSans_400Regular: 400 }));
jest.mock('@expo-google-fonts/noto-sans/700Bold', () => ({ NotoSans_700Bold: 700 }));

// The device as Expo Asset and the file system see it: each font asset is a TTF file on disk.
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-file-system', () => {
  const { readFileSync: read } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
  class DeviceFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async base64(): Promise<string> {
      return read(fileURLToPath(this.uri)).toString('base64');
    }
  }
  return { File: DeviceFile };
});

// The report is built with pdfmake as the other report tests load it, and the fonts read here.
jest.mock('../pdfmake_loader', () => ({
  importPdfMakeModules: async () => {
    const { pdfMake } = await jest
      .requireActual<typeof import('../../../../../test/pdf/jest_pdfmake_loader')>(
        '../../../../../test/pdf/jest_pdfmake_loader',
      )
      .importPdfMakeModules();
    const fonts = await jest
      .requireActual<typeof import('./report_fonts.native')>('./report_fonts.native')
      .loadReportFonts();
    return { pdfMake, regularFont: fonts.regular, boldFont: fonts.bold };
  },
}));

const FONT_FILES: Record<number, string> = {
  400: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  700: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
};
const fromModule = jest.mocked(Asset.fromModule);

interface DeviceAsset {
  name: string;
  localUri: string | null;
}

/** Each font's asset: downloadAsync gives the asset with the file on the device, as Expo Asset does. */
function assetsOnDevice(localUri: (fontFile: string) => string | null, download = jest.fn()) {
  fromModule.mockImplementation((id) => {
    const fontFile = FONT_FILES[id as number];
    if (!fontFile) throw new Error(`no asset ${String(id)}`);
    const asset: DeviceAsset = { name: path.basename(fontFile, '.ttf'), localUri: localUri(fontFile) };
    return { downloadAsync: () => download(asset) ?? Promise.resolve(asset) } as unknown as Asset;
  });
  return download;
}

const fileUri = (fontFile: string) => `file://${require.resolve(fontFile)}`;
const nfc = (text: string) => text.normalize('NFC');

const REPORT: ResultReport = {
  schoolName: 'Lumitra Demo Academy',
  studentName: 'Adébáyọ̀ Ṣàngó',
  studentId: 'DEMO001',
  className: 'JSS 1',
  term: 'First Term',
  academicYear: '2024/2025',
  overallPercentage: '78.0',
  results: [decodeResult({ subject: 'Yorùbá', score: 78, total_marks: 100, grade: 'A', remarks: 'Ó dára' })],
};

beforeAll(() => {
  // pdfmake warns in Node that no access policy is set for local files; the report reads none.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (String(parts[0]).includes('access policy')) return;
    warn(...parts);
  });
});
afterAll(() => jest.restoreAllMocks());
beforeEach(() => fromModule.mockReset());

describe('the report fonts on phones', () => {
  it('are the TTF files shipped as assets, read as base64: the same fonts the web build embeds', async () => {
    const download = assetsOnDevice(fileUri);
    const fonts = await loadReportFonts();
    expect(fromModule.mock.calls.map(([id]) => id).sort()).toEqual([400, 700]);
    expect(download).toHaveBeenCalledTimes(2);
    expect(fonts).toEqual({ regular: NOTO_SANS_REGULAR, bold: NOTO_SANS_BOLD });
  });

  it('make a report card whose text, accents and dots included, reads back', async () => {
    assetsOnDevice(fileUri);
    const lines = pageLines(readPdfText(await buildResultPdf(REPORT)).pages[0] ?? []).map(nfc);
    expect(lines).toContain(nfc('Student Name: Adébáyọ̀ Ṣàngó'));
    expect(lines).toContain(nfc('Yorùbá | 78 | 100 | A | Ó dára'));
  }, 60_000);

  it('are fetched again for the next report after a failed fetch', async () => {
    await jest.isolateModulesAsync(async () => {
      const { buildResultPdf: build } = jest.requireActual<typeof import('../result_pdf')>('../result_pdf');
      assetsOnDevice(
        fileUri,
        jest.fn(() => Promise.reject(new Error('Network request failed'))),
      );
      await expect(build(REPORT)).rejects.toThrow('Network request failed');
      assetsOnDevice(fileUri);
      expect(new TextDecoder().decode((await build(REPORT)).subarray(0, 5))).toBe('%PDF-');
    });
  }, 60_000);

  it.each([
    ['an asset with no file on the device', () => assetsOnDevice(() => null), /NotoSans_\d+\w+ is not on this device/],
    [
      'a download that fails (Expo Go without its development server)',
      () =>
        assetsOnDevice(
          fileUri,
          jest.fn(() => Promise.reject(new Error('Network request failed'))),
        ),
      /Network request failed/,
    ],
  ])('reject, failing that report with its reason, on %s', async (_case, arrange, message) => {
    arrange();
    await expect(loadReportFonts()).rejects.toThrow(message);
  });
});
