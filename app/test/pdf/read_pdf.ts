import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A PDF's text, page by page, each page a list of lines, each line the texts on it left to right. */
export interface PdfText {
  pages: string[][][];
}

/** Reads a PDF with pdfjs-dist in a Node process of its own (pdfjs-dist is ESM only; Jest runs CommonJS). */
export function readPdfText(bytes: Uint8Array): PdfText {
  const folder = mkdtempSync(path.join(tmpdir(), 'lumitra-pdf-'));
  try {
    const file = path.join(folder, 'report.pdf');
    writeFileSync(file, bytes);
    const output = execFileSync(process.execPath, [path.join(__dirname, 'read_pdf_text.mjs'), file], {
      encoding: 'utf8',
    });
    return JSON.parse(output) as PdfText;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A page's lines, each joined into one text with the cells' own spacing dropped. */
export function pageLines(page: string[][]): string[] {
  return page.map((line) => line.filter((part) => part.trim() !== '').join(' | '));
}
