import { Ajv, type Options, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema, FastifySchemaCompiler } from 'fastify';

type Validator = ReturnType<FastifySchemaCompiler<FastifySchema>>;

// Query strings, path parameters and headers arrive as text and are coerced to the schema's types; a JSON
// body must already carry its types ("3" is no integer, 5 no string).
const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false };
const coercing = new Ajv({ ...common, coerceTypes: 'array' });
const exact = new Ajv({ ...common, coerceTypes: false });

/** Compiles at the first call: most routes are seldom called, and compiling them all took a tenth of the start. */
export function compiledOnFirstUse(ajv: Ajv, schema: FastifySchema): Validator {
  let validate: ValidateFunction | undefined;
  const check: Validator = (data: unknown) => {
    validate ??= ajv.compile(schema);
    const valid = validate(data);
    check.errors = validate.errors;
    return valid;
  };
  return check;
}

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    compiledOnFirstUse(httpPart === 'body' ? exact : coercing, schema),
  );
}
