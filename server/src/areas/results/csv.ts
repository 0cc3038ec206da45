/** One record of a CSV file, with the line it starts on (1 = the first line). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

export type CsvOutcome = { ok: true; records: CsvRecord[] } | { ok: false; line: number; reason: string };

/**
 * Splits CSV text into records (RFC 4180): fields separated by commas, records by CRLF or LF,
 * quoted fields may hold commas, line breaks and doubled quotes. A leading byte-order mark is
 * dropped; empty lines are skipped.
 */
export function parseCsv(text: string): CsvOutcome {
  const input = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quotedInRecord = false;
  let line = 1;
  let recordLine = 1;
  let i = 0;

  const endField = () => {
    fields.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    const blank = fields.length === 1 && fields[0] === '' && !quotedInRecord;
    if (!blank) records.push({ line: recordLine, fields });
    fields = [];
    quotedInRecord = false;
  };

  while (i < input.length) {
    const char = input[i];
    if (char === '"' && field === '') {
      // A quoted field runs to the next quote that is not doubled.
      const openedOn = line;
      quotedInRecord = true;
      i += 1;
      for (;;) {
        if (i >= input.length) return { ok: false, line: openedOn, reason: 'a quoted field is never closed' };
        const inner = input[i];
        i += 1;
        if (inner === '"') {
          if (input[i] !== '"') break;
          i += 1;
        } else if (inner === '\n') {
          line += 1;
        }
        field += inner;
      }
      const next = input[i];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        return { ok: false, line, reason: 'text follows the closing quote of a field' };
      }
      continue;
    }
    i += 1;
    if (char === ',') {
      endField();
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && input[i] === '\n') i += 1;
      endRecord();
      line += 1;
      recordLine = line;
    } else {
      field += char;
    }
  }
  if (field !== '' || fields.length > 0 || quotedInRecord) endRecord();
  return { ok: true, records };
}
