import { textOf } from '../../core/json';

/**
 * A service date or date-time as the text a card formats: a text as sent (blank included), a
 * number in its text form, anything else (missing, null) "".
 */
export function dateTextOf(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}
