import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { LINES_PATTERN, isTextRule, textRuleMessage } from './schemas.ts';

/** Turns the first schema violation into a sentence naming the field. */
export function describeValidationError(errors: FastifySchemaValidationError[], context: string | undefined): string {
  const first = errors[0];
  if (!first) return 'The request is not valid.';
  const where = context === 'body' ? 'body' : (context ?? 'request');
  const field = (first.instancePath || '').replace(/^\//, '').replaceAll('/', '.');
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'pattern' && isTextRule(params.pattern)) {
    return textRuleMessage(field || where, params.pattern === LINES_PATTERN);
  }
  switch (first.keyword) {
    case 'required':
      return `${String(params.missingProperty)} is required.`;
    case 'type':
      return field
        ? `${field} must be a ${String(params.type)}.`
        : `The request ${where} must be a JSON ${String(params.type)}.`;
    case 'minLength':
      return `${field} must not be empty.`;
    case 'maxLength':
      return `${field} is too long.`;
    case 'const':
    case 'enum':
      return `${field} has a value that is not allowed.`;
    default:
      return field ? `${field} ${first.message ?? 'is not valid'}.` : `The request ${where} is not valid.`;
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A plausible email address: something, "@", a domain with a dot, no spaces. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
