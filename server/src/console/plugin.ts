/*
 * Puts the console API together: registerOpenApi sets up the schema collection, and consoleApi
 * adds the route groups with one shared repository and validator. The two work on the same app,
 * and registerOpenApi has to come first, because the document route calls the swagger function it
 * adds.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { consoleRepository } from '../db/console.ts';
import type { Db } from '../db/database.ts';
import type { RouteContext } from '../routes/context.ts';
import { attendanceRoutes } from './attendance-routes.ts';
import { auditRoutes } from './audit-routes.ts';
import { branchRoutes } from './branch-routes.ts';
import { employeePhotoRoutes } from './employee-photo-routes.ts';
import { employeeRoutes } from './employee-routes.ts';
import { employeeSessionRoutes } from './employee-session-routes.ts';
import { importRoutes } from './import-routes.ts';
import { punchRoutes } from './punch-routes.ts';
import { referenceWriteRoutes } from './reference-write-routes.ts';
import { dashboardRoutes, referenceRoutes } from './reference-routes.ts';
import { sessionRoutes } from './session-routes.ts';
import { zodValidator } from './zod-schema.ts';

/**
 * The prefix decides which routes appear in the OpenAPI document. It does not build the paths,
 * which the route files spell out in full, so a change here must be matched there.
 */
export const consoleApiPrefix = '/console/api/v1/';
export const openApiPath = '/console/api/v1/openapi.json';

/**
 * Collects the console routes' schemas into an OpenAPI document; registered before any
 * route, since it hears of them as they are added. The phone protocol is left out.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ORVA console API',
        version: '1',
        description: 'What the organisation console reads and changes. Every change is audited.',
      },
      components: {
        securitySchemes: { session: { type: 'http', scheme: 'bearer' } },
      },
      security: [{ session: [] }],
    },
    // Routes outside the prefix stay registered but are hidden from the document. A route without
    // a schema is fine here, since spreading undefined adds nothing.
    transform: ({ schema, url }) => ({
      schema: url.startsWith(consoleApiPrefix) ? schema : { ...schema, hide: true },
      url,
    }),
  });
}

/** The console's JSON API, validated with the contract's zod schemas. */
export async function consoleApi(
  app: FastifyInstance,
  context: RouteContext,
  db: Db,
): Promise<void> {
  const consoleRepo = consoleRepository(db);
  // Register opens a scope of its own, so the zod validator and the content type parsers added
  // inside do not reach routes elsewhere on the app.
  await app.register((scope) => {
    scope.setValidatorCompiler(zodValidator);
    sessionRoutes(scope, context, consoleRepo);
    branchRoutes(scope, context, consoleRepo);
    employeeRoutes(scope, context, consoleRepo);
    employeeSessionRoutes(scope, context, consoleRepo);
    employeePhotoRoutes(scope, context, consoleRepo);
    importRoutes(scope, context, db);
    referenceRoutes(scope, consoleRepo);
    referenceWriteRoutes(scope, context, consoleRepo, db);
    dashboardRoutes(scope, db, context.now);
    auditRoutes(scope, consoleRepo);
    attendanceRoutes(scope, context);
    punchRoutes(scope, context, consoleRepo);
    // The document is built when it is asked for, by which time the routes have been added. The
    // hide flag keeps this route out of it.
    scope.get(openApiPath, { schema: { hide: true } }, () => app.swagger());
    // The function takes no done callback, so the returned promise tells Fastify that the scope is
    // complete.
    return Promise.resolve();
  });
}
