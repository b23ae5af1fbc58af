/** Readers of JSON request bodies with field errors in the service's shape. */

export type FieldErrors = Record<string, string[]>;

export const REQUIRED = 'This field is required.';
const BLANK = 'This field may not be blank.';
const NOT_TEXT = 'Not a valid string.';

/** The body as a JSON object; anything else reads as an empty one. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function textError(value: unknown): string | undefined {
  if (value === undefined || value === null) return REQUIRED;
  if (typeof value !== 'string') return NOT_TEXT;
  return value === '' ? BLANK : undefined;
}

/** A required, non-empty text field; records the error and gives undefined otherwise. */
export function requiredText(
  body: Record<string, unknown>,
  key: string,
  errors: FieldErrors,
): string | undefined {
  const value = body[key];
  const error = textError(value);
  if (error !== undefined) {
    errors[key] = [error];
    return undefined;
  }
  return value as string;
}

/** An optional text field: undefined when absent or null; records an error when it is not a text. */
export function optionalText(
  body: Record<string, unknown>,
  key: string,
  errors: FieldErrors,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  errors[key] = [NOT_TEXT];
  return undefined;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.keys(errors).length > 0;
}
