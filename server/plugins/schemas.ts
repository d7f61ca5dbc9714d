import fp from 'fastify-plugin';
import fastJson from 'fast-json-stringify';
import type { FastifySchemaCompiler } from 'fastify';
import type { FastifySerializerCompiler } from 'fastify/types/schema';
import { z } from 'zod';
import { HttpError } from '../context';
import { type FieldLabels, labelsOf } from '../schemas/common';

const TYPE_NAMES: Record<string, string> = {
  number: 'angka',
  int: 'bilangan bulat',
  string: 'teks',
  array: 'daftar',
  object: 'objek',
  boolean: 'benar atau salah',
};
const idLocale = z.locales.id().localeError;

// Checks without a message of their own still answer in Indonesian the app can show as is.
function indonesianIssue(iss: z.core.$ZodRawIssue): string | undefined {
  if (iss.code === 'invalid_type') {
    if (iss.input === undefined) return 'wajib diisi';
    return `harus berupa ${TYPE_NAMES[iss.expected] ?? iss.expected}`;
  }
  if (iss.code === 'too_small' && iss.origin === 'number')
    return iss.inclusive ? `paling sedikit ${iss.minimum}` : `harus lebih dari ${iss.minimum}`;
  if (iss.code === 'too_big' && iss.origin === 'number')
    return iss.inclusive ? `paling banyak ${iss.maximum}` : `harus kurang dari ${iss.maximum}`;
  if (iss.code === 'invalid_value' && iss.values.length === 1) return `harus ${JSON.stringify(iss.values[0])}`;
  const text = idLocale(iss);
  return typeof text === 'string' ? text : text?.message;
}

function describe(err: z.ZodError, labels?: FieldLabels): string {
  const issue = err.issues[0];
  if (!issue) return 'Data tidak valid';
  const label = labels?.(issue.path);
  const where = label ?? `Data tidak valid: ${issue.path.length ? issue.path.join('.') : 'body'}`;
  if (issue.message === 'wajib diisi') return `${where} wajib diisi`;
  return `${where}: ${issue.message}`;
}

/** A request part checked by its zod schema; a refusal is a 400 with one Indonesian sentence. */
export const zodValidator: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  const labels = labelsOf(schema);
  return (data) => {
    // Without options first: zod takes its compiled path only then (0.06 µs against 1.3 µs for a small object
    // here), and the Indonesian messages matter only on a refusal.
    const r = schema.safeParse(data);
    if (r.success) return { value: r.data };
    const refused = schema.safeParse(data, { error: indonesianIssue });
    return refused.success ? { value: refused.data } : { error: new HttpError(400, describe(refused.error, labels)) };
  };
};

/**
 * Replies are written by fast-json-stringify from the JSON Schema of their zod schema, in the schema's member
 * order: the route's own object is not parsed again, and members the schema does not name stay out.
 */
export const zodSerializer: FastifySerializerCompiler<z.ZodType> = ({ schema }) =>
  fastJson(z.toJSONSchema(schema, { io: 'output', target: 'draft-07' }) as Parameters<typeof fastJson>[0]);

/** Every route of the app checks its input and writes its replies through its zod schemas. */
export const zodSchemas = fp(
  async (app) => {
    app.setValidatorCompiler(zodValidator);
    app.setSerializerCompiler(zodSerializer);
  },
  { name: 'zod-schemas' },
);
