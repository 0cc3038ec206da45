import { Type } from 'typebox';
import { badRequest } from './errors.ts';

/** The largest file an import takes, and the most data lines (the header row aside). */
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 5000;

/** The import routes' own body limit: the file in base64 (4 characters per 3 bytes) and the JSON around it. */
export const IMPORT_BODY_LIMIT = 3 * 1024 * 1024;

/**
 * An import's request: the file's bytes in base64, and whether to only check it. The body limit
 * bounds the text; the decoded size is checked with its own message.
 */
export const ImportBody = Type.Object({
  file: Type.String({ maxLength: IMPORT_BODY_LIMIT, pattern: '^[A-Za-z0-9+/]*={0,2}$' }),
  dry_run: Type.Boolean(),
});

/** A fault of a file, on its line (1 = the header row), in a named column or in the line as a whole. */
export interface ImportError {
  line: number;
  column: string | null;
  reason: string;
}

export const ImportErrorSchema = Type.Object({
  line: Type.Integer(),
  column: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
});

export const ImportOutcomeSchema = Type.Union([
  Type.Literal('new'),
  Type.Literal('changed'),
  Type.Literal('unchanged'),
]);
export type ImportLineOutcome = 'new' | 'changed' | 'unchanged';

export const ImportCounts = Type.Object({ new: Type.Integer(), changed: Type.Integer(), unchanged: Type.Integer() });

/** What each data line would do (or did), in line order. */
export interface ImportLine {
  line: number;
  outcome: ImportLineOutcome;
}

export const ImportLineSchema = Type.Object({ line: Type.Integer(), outcome: ImportOutcomeSchema });

export function countOutcomes(lines: readonly ImportLine[]) {
  const counts = { new: 0, changed: 0, unchanged: 0 };
  for (const entry of lines) counts[entry.outcome] += 1;
  return counts;
}

export type DecodedFile = { ok: true; text: string } | { ok: false; errors: ImportError[] };

/**
 * The file's text from its base64 bytes: at most MAX_IMPORT_BYTES, UTF-8 with or without a
 * byte-order mark. Bytes that are not UTF-8 are reported on each line that holds them.
 */
export function decodeImportFile(base64: string): DecodedFile {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_IMPORT_BYTES) {
    throw badRequest(`The file is larger than ${MAX_IMPORT_BYTES / (1024 * 1024)} MB.`);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return { ok: true, text: decoder.decode(bytes) };
  } catch {
    const errors: ImportError[] = [];
    let start = 0;
    let line = 1;
    while (start <= bytes.length) {
      const end = bytes.indexOf(0x0a, start);
      const stop = end === -1 ? bytes.length : end;
      try {
        decoder.decode(bytes.subarray(start, stop));
      } catch {
        errors.push({ line, column: null, reason: 'the line is not UTF-8 text: save the file as CSV UTF-8' });
      }
      if (end === -1) break;
      start = end + 1;
      line += 1;
    }
    return { ok: false, errors };
  }
}

/** Refuses a file with more data lines than an import takes. */
export function checkRowCount(dataLines: number): void {
  if (dataLines > MAX_IMPORT_ROWS) {
    throw badRequest(`The file holds ${dataLines} lines; an import takes at most ${MAX_IMPORT_ROWS}.`);
  }
}

export const byLine = (a: ImportError, b: ImportError) => a.line - b.line;
