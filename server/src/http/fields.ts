import * as v from 'valibot';
import type { FieldSchemas } from '../../../protocol/actions';

/**
 * Form fields as flat texts. A repeated field keeps its last value; nested values (a JSON body)
 * are not form fields and are left out.
 */
export function formFields(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return fields;
  for (const [name, raw] of Object.entries(source)) {
    const value = Array.isArray(raw) ? raw.at(-1) : raw;
    if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[name] = String(value);
  }
  return fields;
}

/**
 * The message of the first field, in declaration order, that is not of its declared form; null
 * when all are. A missing field the action needs reads as the empty text, as the handlers read it.
 */
export function fieldFault(schema: v.ObjectSchema<FieldSchemas, undefined>, fields: Record<string, string>): string | null {
  const given: Record<string, string | undefined> = { ...fields };
  for (const [name, field] of Object.entries(schema.entries)) {
    if (given[name] === undefined && field.type !== 'optional') given[name] = '';
  }
  const result = v.safeParse(schema, given, { abortEarly: true });
  return result.success ? null : result.issues[0].message;
}
