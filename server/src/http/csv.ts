import type { FastifyReply } from 'fastify';

/**
 * A cell of a CSV file: free text (names, notes, descriptions, reasons) is written as a person
 * typed it, so a spreadsheet could read it as a formula; data (IDs, phone numbers, amounts,
 * dates, fixed lists) is never a formula by its own rules and is written as it is.
 */
export type CsvCell = string | number | null | { freeText: string | null };

/** A free-text cell (see `CsvCell`). */
export const freeText = (text: string | null): CsvCell => ({ freeText: text });

/**
 * A free text a spreadsheet would open as a formula: one beginning with `=`, `+`, `-` or `@`, or
 * with apostrophes before one of them (a spreadsheet takes a leading apostrophe for the mark of
 * text and hides it, so such a text needs one more to show as it is).
 */
const FORMULA_START = /^'*[=+\-@]/;

/** A free text that would open as a formula keeps its text behind an apostrophe. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A free text as it was before `neutralised`: one leading apostrophe off where that added one. */
export function restored(text: string): string {
  return /^'+[=+\-@]/.test(text) ? text.slice(1) : text;
}

/** A cell as RFC 4180 writes it: quoted when it holds a comma, a quote or a line end. */
export function csvField(cell: CsvCell): string {
  const text =
    cell === null
      ? ''
      : typeof cell === 'object'
        ? cell.freeText === null
          ? ''
          : neutralised(cell.freeText)
        : String(cell);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A CSV file: a header row, then the rows, each line ended by CRLF. */
export function csvText(header: readonly string[], rows: Iterable<readonly CsvCell[]>): string {
  const lines = [header.map(csvField).join(',')];
  for (const row of rows) lines.push(row.map(csvField).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

/** The byte-order mark that tells spreadsheet programs the file is UTF-8 (for diacritics). */
export const UTF8_BOM = '\uFEFF';

/**
 * Sends a CSV file as a download. The API's own headers (no-store, its content policy) stay:
 * the file is an attachment, never a page.
 */
export function sendCsv(reply: FastifyReply, fileName: string, text: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .send(`${UTF8_BOM}${text}`);
}

/** A date (YYYY-MM-DD) for a file's name: today's. */
export const fileDate = (now: Date): string => now.toISOString().slice(0, 10);
