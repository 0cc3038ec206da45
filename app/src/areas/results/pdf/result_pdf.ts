import type { ContentText, DocumentDefinition, PdfMake, TableLayout } from 'pdfmake/build/pdfmake';
import { palette } from '../../../theme';
import type { SubjectResult } from '../rules';
import { importPdfMakeModules } from './pdfmake_loader';
import { reportTimestamp } from './report_timestamp';

/** What the report card shows: the values the results screen holds. */
export interface ResultReport {
  schoolName: string;
  studentName: string;
  studentId: string;
  className: string;
  term: string;
  academicYear: string;
  results: readonly SubjectResult[];
  /** The overall percentage with one decimal, as the results screen shows it. */
  overallPercentage: string;
}

const HEADER_BLUE = palette.materialBlue;
const TABLE_LINE = palette.blueGrey200;
const FOOTNOTE_GREY = palette.grey500;
const CELL_PADDING = 5;
const HEADINGS = ['Subject', 'Score', 'Total', 'Grade', 'Remarks'];

const FONT_FAMILY = 'NotoSans';
const REGULAR_FILE = 'NotoSans-Regular.ttf';
const BOLD_FILE = 'NotoSans-Bold.ttf';

/**
 * The PDF records which text a glyph stands for when the glyph is first drawn. Noto Sans's glyph
 * composition (ccmp) splits "ọ" before a combining mark into "o" and a dot, after which every plain
 * "o" of the document would copy and search as "ọ". Without it the marks still sit right: mark
 * positioning places them.
 */
const WITHOUT_GLYPH_COMPOSITION = { ccmp: false };

const tableLayout: TableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => TABLE_LINE,
  vLineColor: () => TABLE_LINE,
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

function resultRow(result: SubjectResult): ContentText[] {
  const cells = [result.subject, result.scoreText, result.totalText, result.grade, result.remarks || '-'];
  return cells.map((text) => ({ text, alignment: 'left' }));
}

/** The report card: A4 portrait, flowing pages, the table's header row on every page it reaches. */
export function resultReportDefinition(report: ResultReport, generatedAt: Date): DocumentDefinition {
  const details: [string, string][] = [
    ['Student Name: ', report.studentName],
    ['Student ID: ', report.studentId],
    ['Class: ', report.className],
    ['Term: ', report.term],
    ['Academic Year: ', report.academicYear],
    ['Overall Score: ', `${report.overallPercentage}%`],
  ];
  const header: ContentText[] = HEADINGS.map((text) => ({
    text,
    bold: true,
    color: palette.white,
    fillColor: HEADER_BLUE,
  }));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: 40,
    info: { title: `${report.studentId} Result Report`, author: report.schoolName, creator: 'Lumitra' },
    defaultStyle: { font: FONT_FAMILY, fontSize: 11, fontFeatures: WITHOUT_GLYPH_COMPOSITION },
    content: [
      { text: report.schoolName, bold: true, fontSize: 20, alignment: 'center', margin: [0, 0, 0, 6] },
      { text: 'RESULT REPORT CARD', bold: true, fontSize: 18, alignment: 'center' },
      { stack: details.map(([label, value]) => `${label}${value}`), margin: [0, 22, 0, 0] },
      {
        table: {
          headerRows: 1,
          widths: ['*', 'auto', 'auto', 'auto', '*'],
          body: [header, ...report.results.map(resultRow)],
        },
        layout: tableLayout,
        margin: [0, 20, 0, 0],
      },
      { text: 'Principal Signature: _______________________', margin: [0, 28, 0, 0] },
      {
        text: `Generated on: ${reportTimestamp(generatedAt)}`,
        fontSize: 9,
        color: FOOTNOTE_GREY,
        margin: [0, 8, 0, 0],
      },
    ],
  };
}

let loading: Promise<PdfMake> | null = null;

/** pdfmake with the Unicode font, configured on the first report, then kept. */
function loadPdfMake(): Promise<PdfMake> {
  loading ??= importPdfMakeModules().then(({ pdfMake, regularFont, boldFont }) => {
    pdfMake.addVirtualFileSystem({ [REGULAR_FILE]: regularFont, [BOLD_FILE]: boldFont });
    pdfMake.addFonts({
      [FONT_FAMILY]: { normal: REGULAR_FILE, bold: BOLD_FILE, italics: REGULAR_FILE, bolditalics: BOLD_FILE },
    });
    // The report embeds nothing from the network.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The bytes of the report card PDF. */
export async function buildResultPdf(report: ResultReport, generatedAt: Date = new Date()): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer = await pdfMake.createPdf(resultReportDefinition(report, generatedAt)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
