import type { IncomingMessage, ServerResponse } from 'node:http';

type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/**
 * The headers a middleware sets when every one of them is the same for any request (helmet
 * with fixed directives), taken once from a stand-in reply, so that each request only copies
 * them. A middleware that reads the request or the reply, or does anything but set headers,
 * is refused: its headers could differ from one request to the next.
 */
export function fixedHeaders(middleware: Middleware): readonly (readonly [string, string])[] {
  // By lower-case name, each with the spelling it was set with.
  const set = new Map<string, readonly [string, string]>();
  const refuse = (what: string) => (): never => {
    throw new Error(`the middleware ${what}: its headers are not fixed`);
  };
  const request = new Proxy({}, { get: refuse('reads the request') }) as IncomingMessage;
  const reply = {
    setHeader: (name: string, value: unknown) => {
      set.set(name.toLowerCase(), [name, String(value)]);
      return reply;
    },
    // Helmet takes away X-Powered-By, which Node never sets.
    removeHeader: (name: string) => {
      set.delete(name.toLowerCase());
    },
  };
  let done = false;
  middleware(request, reply as unknown as ServerResponse, (error) => {
    if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
    done = true;
  });
  if (!done) throw new Error('the middleware did not finish at once: its headers are not fixed');
  return [...set.values()];
}
