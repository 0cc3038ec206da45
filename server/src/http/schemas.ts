import { Type } from 'typebox';

// The one rule for free text, on every route: no control characters (a tab and a newline only
// where a field may hold several lines) and no unpaired surrogate halves, which a database would
// store changed or cut short. Bodies' CRLF line ends arrive as LF (see `normaliseLineEnds`).
const CONTROLS_ONE_LINE = '\\u0000-\\u001F\\u007F-\\u009F';
const CONTROLS_LINES = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F';
const SURROGATES = '\\uD800-\\uDFFF';
/** Checked in Unicode mode (as the validator does), where a paired surrogate is one character. */
export const ONE_LINE_PATTERN = `^[^${CONTROLS_ONE_LINE}${SURROGATES}]*$`;
export const LINES_PATTERN = `^[^${CONTROLS_LINES}${SURROGATES}]*$`;
const TEXT_PATTERNS: ReadonlySet<string> = new Set([ONE_LINE_PATTERN, LINES_PATTERN]);

/** Whether a schema violation is the free-text rule's. */
export const isTextRule = (pattern: unknown) => TEXT_PATTERNS.has(String(pattern));

/** The free-text rule's refusal, naming the field. */
export const textRuleMessage = (field: string, multiline: boolean) =>
  multiline
    ? `${field} must not contain control characters (other than tabs and new lines) or unpaired surrogates.`
    : `${field} must be one line, without control characters or unpaired surrogates.`;

const oneLine = new RegExp(ONE_LINE_PATTERN, 'u');
const lines = new RegExp(LINES_PATTERN, 'u');

/** The same rule for text that arrives outside a schema (an import's cells, once parsed). */
export function breaksTextRule(text: string, multiline = false): boolean {
  return !(multiline ? lines : oneLine).test(text);
}

/** A required text field on one line; its trimmed form is checked by the handler. */
export const Text = (maxLength = 200) => Type.String({ maxLength, pattern: ONE_LINE_PATTERN });

/** A text field that may hold several lines (a message, notes, instructions). */
export const Lines = (maxLength: number) => Type.String({ maxLength, pattern: LINES_PATTERN });

/** A one-line text field that may be null. */
export const NullableText = (maxLength = 200) => Type.Union([Text(maxLength), Type.Null()]);

/** A path holding one student ID. */
export const StudentParams = Type.Object({ studentId: Text(64) });

/** The reply of a route that only reports what it did. */
export const Done = Type.Object({ success: Type.Literal(true), message: Type.String() });
