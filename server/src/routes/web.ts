import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>ORVA ADMIN APP</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>ORVA ADMIN APP</h1>
<p>The web build of the app is missing. Run <code>npm start</code> from the repository root,
which builds it first, or <code>npm run build:web</code>.</p>
<p>The attendance API is running.</p>
</body></html>
`;

const apiPrefixes = ['/api/', '/empapi/', '/admin/', '/console/api/'];
const consolePrefix = '/console/';

/** A build file whose name carries its content's hash never changes under that name. */
const hashedName = /[.-][0-9a-f]{16,}(@\d+x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

/** Hashed files are kept for a year; everything else (the page, a worker) is asked afresh. */
export function webCacheControl(file: string): string {
  return hashedName.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The console's bundle files carry their content hash in their names, under assets/. */
export function consoleCacheControl(file: string): string {
  return file.split(path.sep).includes('assets')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Paths that a browser navigates to inside a single-page app, answered with its page: the
 * console's under /console/, the app's anywhere else.
 */
function pageOf(request: FastifyRequest): 'app' | 'console' | undefined {
  const pathname = request.url.split('?')[0] ?? '';
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  if (apiPrefixes.some((prefix) => pathname.startsWith(prefix))) return undefined;
  if (path.extname(pathname) !== '') return undefined;
  return pathname === '/console' || pathname.startsWith(consolePrefix) ? 'console' : 'app';
}

/**
 * True when the path names nothing reached through a symbolic link below `root` (a missing
 * file passes, to be answered 404 by the static files).
 */
export function withoutLinks(root: string): (pathname: string) => boolean {
  const realRoot = fs.realpathSync(root);
  return (pathname) => {
    // The path arrives decoded; climbing out of the root is refused before this is asked.
    const candidate = path.join(realRoot, path.normalize(pathname).replace(/^[/\\]+/, ''));
    try {
      return fs.realpathSync(candidate) === candidate;
    } catch {
      return true;
    }
  };
}

const portraitRoute = '/admin/userimg/*';

/**
 * The app's web build at "/", employee photos under "/admin/userimg/", each only to the
 * sessions that `mayView` lets see it.
 */
export async function webRoutes(
  app: FastifyInstance,
  options: {
    webDir: string | undefined;
    consoleDir?: string;
    userImagesDir: string;
    mayView: (request: FastifyRequest, file: string) => Promise<boolean>;
  },
): Promise<void> {
  fs.mkdirSync(options.userImagesDir, { recursive: true });
  // In a scope of their own, so that only the portraits' requests pay for the check.
  await app.register(async (portraits) => {
    portraits.addHook('preHandler', async (request, reply) => {
      if (request.routeOptions.url !== portraitRoute) return undefined;
      const file = (request.params as Record<string, string | undefined>)['*'] ?? '';
      if (await options.mayView(request, file)) return undefined;
      // As for a file that is not there: which portraits exist is not for everyone to learn.
      return reply.code(404).send({ message: 'Not Found' });
    });
    await portraits.register(fastifyStatic, {
      root: options.userImagesDir,
      prefix: '/admin/userimg/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // Seen only by some sessions: no shared cache may keep one for the next asker.
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('cache-control', 'private, max-age=3600');
      },
      allowedPath: withoutLinks(options.userImagesDir),
    });
  });

  const webDir = options.webDir;
  const hasBuild = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each file that shrinks: sent by Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webCacheControl(file));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuildPage),
    );
  }

  const consoleDir = options.consoleDir;
  const hasConsole = consoleDir !== undefined && fs.existsSync(path.join(consoleDir, 'index.html'));
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: consolePrefix,
      decorateReply: !hasBuild,
      index: ['index.html'],
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      allowedPath: withoutLinks(consoleDir),
      setHeaders: (res, file) => {
        res.setHeader('cache-control', consoleCacheControl(path.relative(consoleDir, file)));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const page = pageOf(request);
    if (page === 'console' && hasConsole) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
    }
    if (page === 'app' && hasBuild) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not Found' });
  });
}
