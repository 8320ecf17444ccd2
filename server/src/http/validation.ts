import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

// Decimal integers only: "1.5", "1e3", " 1", "0x10" and "" stay texts and so fail an integer schema,
// instead of being read as 1, 1000, 1, 16 and 0.
const DECIMAL = /^-?(0|[1-9][0-9]{0,15})$/;

type JsonSchema = { type?: unknown; anyOf?: JsonSchema[]; properties?: Record<string, JsonSchema> };

function isNumeric(schema: JsonSchema | undefined): boolean {
  if (!schema) return false;
  if (schema.type === 'integer' || schema.type === 'number') return true;
  return Array.isArray(schema.anyOf) && schema.anyOf.some(isNumeric);
}

/**
 * Bodies are checked exactly as sent (JSON already has types: "5" is not 5, true is not 1).
 * Query and path values are always texts, so members declared numeric are converted first, strictly.
 * Unknown members fail every object schema that says additionalProperties: false; nothing is removed.
 */
export const strictValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const properties = (schema as JsonSchema).properties ?? {};
  const numericKeys = httpPart === 'body' ? [] : Object.keys(properties).filter((key) => isNumeric(properties[key]));

  return (value: unknown) => {
    let candidate = value;
    if (numericKeys.length > 0 && value !== null && typeof value === 'object') {
      const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const key of numericKeys) {
        const raw = copy[key];
        if (typeof raw === 'string' && DECIMAL.test(raw)) copy[key] = Number(raw);
      }
      candidate = copy;
    }
    if (validator.Check(candidate)) return { value: candidate };
    return { error: [...validator.Errors(candidate)] as unknown as FastifySchemaValidationError[] };
  };
};
