import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

const MAX_FIELD_LENGTH = 10_000;

/** The form body as text fields; a repeated key or a non-text value is refused. */
export function formFields(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Malformed form');
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') throw badRequest(`Field ${key} must be a single text`);
    if (value.length > MAX_FIELD_LENGTH) throw badRequest(`Field ${key} is too long`);
    fields[key] = value;
  }
  return fields;
}

export function requiredField(fields: Record<string, string>, key: string): string {
  const value = fields[key];
  if (value === undefined || value === '') throw badRequest(`Field ${key} is required`);
  return value;
}
