import type { FastifySchemaValidationError } from 'fastify';
import { Type, type TProperties } from 'typebox';
import { badRequest } from './errors.ts';

const MAX_FIELD_LENGTH = 10_000;
// PostgreSQL keeps no NUL in a text, and no form of ours needs one.
const WITHOUT_NUL = '^[^\\u0000]*$';

/** One text field; a repeated key arrives as a list and is refused. */
export const FormText = Type.String({ maxLength: MAX_FIELD_LENGTH, pattern: WITHOUT_NUL });
/** A text field that may be left out. */
export const OptionalText = Type.Optional(FormText);
/** A text field that must be given and not empty. */
export const RequiredText = Type.String({
  minLength: 1,
  maxLength: MAX_FIELD_LENGTH,
  pattern: WITHOUT_NUL,
});

/** Each of the form's fields as a text that may be left out. */
export function optionalTextFields<const K extends string>(
  names: readonly K[],
): Record<K, typeof OptionalText> {
  return Object.fromEntries(names.map((name) => [name, OptionalText])) as Record<
    K,
    typeof OptionalText
  >;
}

/** A form body: the named fields, and any other field a single text as well. */
export function formSchema<T extends TProperties>(fields: T) {
  return Type.Object(fields, { additionalProperties: FormText });
}

/** A schema refusal as a short text naming the field, never its value. */
export function formError(errors: FastifySchemaValidationError[]): Error {
  const [error] = errors;
  const field = error?.instancePath.split('/')[1];
  if (!error || field === undefined) {
    const missing = (error?.params as { requiredProperties?: string[] } | undefined)
      ?.requiredProperties?.[0];
    return badRequest(missing ? `Field ${missing} is required` : 'Malformed form');
  }
  if (error.keyword === 'minLength') return badRequest(`Field ${field} is required`);
  if (error.keyword === 'maxLength') return badRequest(`Field ${field} is too long`);
  if (error.keyword === 'pattern') return badRequest(`Field ${field} holds a NUL character`);
  return badRequest(`Field ${field} must be a single text`);
}
