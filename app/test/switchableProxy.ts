/**
 * A loopback proxy in front of a real server that can play a bad connection: refuse every
 * request ("down"), or pass the request on and drop the answer once the server has given it
 * ("answer-lost"), as when the app is killed or the link breaks between send and answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxyMode = 'up' | 'down' | 'answer-lost';

export type SwitchableProxy = {
  url: string;
  mode: ProxyMode;
  /** When set, the mode applies to this path only; everything else passes. */
  onlyPath: string | null;
  /** Requests the server answered while the answer was dropped. */
  answersLost: number;
  close(): Promise<void>;
};

export async function startSwitchableProxy(target: string): Promise<SwitchableProxy> {
  const upstream = new URL(target);
  const proxy: SwitchableProxy = {
    url: '',
    mode: 'up',
    onlyPath: null,
    answersLost: 0,
    close: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const mode = proxy.onlyPath === null || proxy.onlyPath === path ? proxy.mode : 'up';
    if (mode === 'down') {
      req.socket.destroy();
      return;
    }
    const dropAnswer = mode === 'answer-lost';
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
        agent: false,
      },
      (answer) => {
        if (!dropAnswer) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        answer.resume();
        answer.on('end', () => {
          proxy.answersLost += 1;
          req.socket.destroy();
        });
      },
    );
    forwarded.on('error', () => req.socket.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
