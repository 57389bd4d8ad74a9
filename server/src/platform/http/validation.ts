import AjvCompiler from '@fastify/ajv-compiler';
import type { Options as AjvOptions } from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';

type BuildValidator = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

const buildFromPool = AjvCompiler();

/** Far deeper than any request of ours nests; deeper data is refused before it is walked. */
const MAX_DEPTH = 32;

/**
 * Where the validated data holds what no route can use: a text with a NUL character (PostgreSQL
 * refuses to store one, so it would fail deep in a query), a number that is not finite (a
 * query string's "Infinity" or "1e400" passes Ajv's integer check and its bounds), or nesting
 * deeper than any route reads (a schema lets unknown properties through unlooked-at).
 */
export function unusableValueAt(
  data: unknown,
  at = '',
  depth = 0,
): FastifySchemaValidationError | null {
  if (typeof data === 'string') {
    if (!data.includes('\u0000')) return null;
    return problem(at, 'must not contain a NUL character');
  }
  if (typeof data === 'number') {
    return Number.isFinite(data) ? null : problem(at, 'must be a finite number');
  }
  if (data === null || typeof data !== 'object') return null;
  if (depth >= MAX_DEPTH) return problem(at, 'is nested too deeply');
  for (const [key, value] of Object.entries(data)) {
    const found = unusableValueAt(value, `${at}/${key}`, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

function problem(instancePath: string, message: string): FastifySchemaValidationError {
  return { keyword: 'type', instancePath, schemaPath: '', params: {}, message };
}

type Compiled = ReturnType<ReturnType<NonNullable<BuildValidator>>>;

/** The schema's own checks first, then the values no schema can rule out. */
function refusingUnusable(validate: Compiled): Compiled {
  const run = validate as unknown as (this: unknown, ...args: unknown[]) => unknown;
  function checked(this: unknown, ...args: unknown[]): unknown {
    const result = run.apply(this, args);
    checked.errors = validate.errors;
    if (result !== true) return result;
    const found = unusableValueAt(args[0]);
    return found === null ? true : { error: [found] };
  }
  checked.errors = null as Compiled['errors'];
  // Fastify hands Ajv the parent object (for coercion in place) when it sees `schemaEnv`.
  return Object.assign(checked, {
    schema: validate.schema,
    schemaEnv: validate.schemaEnv,
  }) as unknown as Compiled;
}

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
  return (route) => refusingUnusable(route.httpPart === 'body' ? strict(route) : coercing(route));
};
