import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Query strings, path parameters and headers arrive as text and are coerced to the schema's types; a JSON
// body must already carry its types ("3" is no integer, 5 no string).
const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false };
const coercing = new Ajv({ ...common, coerceTypes: 'array' });
const exact = new Ajv({ ...common, coerceTypes: false });

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? exact : coercing).compile(schema),
  );
}
