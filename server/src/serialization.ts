import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type SerializerFactory = ReturnType<typeof SerializerSelector>;
type Serialize = ReturnType<ReturnType<SerializerFactory>>;

const buildDefault = SerializerSelector();

/**
 * Fastify's own response serializers, each compiled at the first reply it writes: most routes and error
 * statuses are seldom answered, and compiling them all at start took a tenth of it.
 */
export const buildSerializerOnFirstUse: SerializerFactory = (externalSchemas, options) => {
  const compile = buildDefault(externalSchemas, options);
  return (route) => {
    let serialize: Serialize | undefined;
    return (data: unknown) => (serialize ??= compile(route))(data);
  };
};
