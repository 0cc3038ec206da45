/** A JSON object from the service, read through the helpers below. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the JSON boolean true counts as true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The text form of a text or number; anything else (or a blank text) gives the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim() === '' ? fallback : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The first key of `keys` whose value has a text form. */
export function firstText(object: JsonObject, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const text = textOf(object[key]);
    if (text !== '') return text;
  }
  return fallback;
}

/** A whole count from a number or its text form: 0 when missing, not a number or not above 0. */
export function countOf(value: unknown): number {
  const count = Number(textOf(value, '0'));
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The envelope's message when it is text, else the screen's own fallback. */
export function messageOf(envelope: JsonObject, fallback: string): string {
  const message = envelope.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
