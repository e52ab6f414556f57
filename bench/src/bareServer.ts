/**
 * The baseline: a bare node:http server answering each address with the bytes the attendance
 * server gave for it. Run as its own process with the path of a routes file.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export type CannedRoute = {
  method: string;
  path: string;
  contentType: string;
  bodyBase64: string;
};

const routesFile = process.argv[2];
if (routesFile === undefined) throw new Error('usage: bareServer.ts <routes.json>');
const routes = new Map(
  (JSON.parse(readFileSync(routesFile, 'utf8')) as CannedRoute[]).map((r) => [
    `${r.method} ${r.path}`,
    { type: r.contentType, body: Buffer.from(r.bodyBase64, 'base64') },
  ]),
);

const server = createServer((req, res) => {
  const route = routes.get(`${req.method ?? ''} ${req.url ?? ''}`);
  // Read the whole request body first, as the real server does with an upload.
  req.resume();
  req.on('end', () => {
    if (route === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': route.type, 'content-length': route.body.length });
    res.end(route.body);
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(
    `bare server listening on http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  );
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
