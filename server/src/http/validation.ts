import AjvCompiler from '@fastify/ajv-compiler';
import type { Options as AjvOptions } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

const buildFromPool = AjvCompiler();

/**
 * Query strings and path parameters arrive as text, so their schemas coerce ("2" → 2), as
 * Fastify does by default. JSON bodies carry real types: a number where a text is expected is
 * a wrong request, not something to convert, so body schemas never coerce.
 */
export const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
  const coercing = buildFromPool(externalSchemas, ajvOptions);
  const strict = buildFromPool(externalSchemas, {
    plugins: ajvOptions?.plugins ?? [],
    customOptions: { ...(ajvOptions?.customOptions as AjvOptions | undefined), coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
};
