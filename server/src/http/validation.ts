import type { FastifySchemaCompiler, FastifySchemaValidationError, preValidationHookHandler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

import { badRequest } from './errors.ts';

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

/**
 * Characters no stored text may hold: NUL (PostgreSQL text cannot) and a surrogate without its
 * pair (not Unicode at all; stored, it would turn into U+FFFD, so two different texts could
 * become one).
 */
const UNWRITABLE = /[\u0000\p{Cs}]/u;

/** The first member of a parsed request part whose text (or name) cannot be stored, as a path. */
function unwritableMember(value: unknown, at: string): string | undefined {
  if (typeof value === 'string') return UNWRITABLE.test(value) ? at : undefined;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, member] of Object.entries(value)) {
    const path = Array.isArray(value) ? `${at}[${key}]` : `${at}.${key}`;
    if (UNWRITABLE.test(key)) return path;
    const found = unwritableMember(member, path);
    if (found) return found;
  }
  return undefined;
}

/**
 * Checks every text of every request, query and path included, before any route sees it: a
 * route added later needs nothing of its own for it.
 */
export const refuseUnwritableText: preValidationHookHandler = (request, _reply, done) => {
  const found =
    unwritableMember(request.query, 'query') ??
    unwritableMember(request.params, 'params') ??
    unwritableMember(request.body, 'body');
  if (!found) return done();
  done(badRequest(`${found}에 저장할 수 없는 문자(NUL 또는 짝이 없는 서로게이트)가 있어요.`));
};
