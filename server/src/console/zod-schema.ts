import type { FastifySchemaCompiler } from 'fastify';
import { z, type ZodType } from 'zod';

/** The zod schema each route schema was made from, for the validator to find again. */
const origin = new WeakMap<object, ZodType>();

/**
 * A route schema for the docs (and the reply serialiser), made from the contract. Checks the
 * JSON schema cannot express (a weekly-off rule, a latitude's range) stay in zod, which is
 * what validates the requests.
 */
export function schemaOf(type: ZodType, io: 'input' | 'output' = 'input'): Record<string, unknown> {
  const { $schema: _, ...schema } = z.toJSONSchema(type, {
    target: 'draft-7',
    io,
    unrepresentable: 'any',
  }) as Record<string, unknown>;
  origin.set(schema, type);
  return schema;
}

/** Where a request part came from, for the message: "body", "querystring", "params". */
const partName = (httpPart: string | undefined): string => httpPart ?? 'request';

/** Validates with the zod schema a route schema was made from; a readable first problem. */
export const zodValidator: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const type = origin.get(schema as object);
  if (type === undefined) throw new Error(`console ${partName(httpPart)} schema without zod`);
  return (data: unknown) => {
    const result = type.safeParse(data);
    if (result.success) return { value: result.data };
    const issue = result.error.issues[0];
    const where = issue === undefined || issue.path.length === 0 ? '' : `${issue.path.join('.')}: `;
    const error = new Error(`${where}${issue?.message ?? 'Invalid request'}`) as Error & {
      statusCode: number;
    };
    error.statusCode = 400;
    return { error };
  };
};
