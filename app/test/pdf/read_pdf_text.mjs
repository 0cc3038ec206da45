// Prints the text of a PDF as JSON, one list of lines per page: `node read_pdf_text.mjs file.pdf`.
// pdfjs-dist is ESM only, so the app's tests read PDFs through this small Node script.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const file = process.argv[2];
if (!file) throw new Error('usage: node read_pdf_text.mjs <file.pdf>');

const document = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
const pages = [];
for (let number = 1; number <= document.numPages; number += 1) {
  const page = await document.getPage(number);
  const content = await page.getTextContent();
  // Items on the same baseline (rounded) form one line, read left to right, lines top to bottom.
  const rows = new Map();
  for (const item of content.items) {
    if (!('str' in item) || item.str === '') continue;
    const y = Math.round(item.transform[5]);
    const row = rows.get(y) ?? [];
    row.push({ x: item.transform[4], text: item.str });
    rows.set(y, row);
  }
  const lines = [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, row]) => row.sort((a, b) => a.x - b.x).map((item) => item.text));
  pages.push(lines);
}
process.stdout.write(JSON.stringify({ pages }));
