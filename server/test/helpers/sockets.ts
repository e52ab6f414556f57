import net from 'node:net';
import tls from 'node:tls';

/** A raw connection from a chosen local address (any of 127.0.0.0/8 reaches a loopback server). */
export function connect(url: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves when the server has closed the connection, with what it sent before that. */
export function closedByServer(socket: net.Socket): Promise<string> {
  let received = '';
  socket.setEncoding('latin1').on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

/** The start of a punch upload that promises a large body and then stops. */
export function stalledUploadHead(url: string, token: string, bodyBytes = 9 * 1024 * 1024): string {
  const { host } = new URL(url);
  return (
    `POST /empapi/add-attendance.php HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${bodyBytes}\r\n\r\n--x\r\n`
  );
}

/**
 * A GET over a fresh connection from `localAddress`: its status and how long it took. With
 * `ca`, over TLS (HTTP/1.1) to a server with that certificate.
 */
export async function timedGet(
  url: string,
  path: string,
  localAddress: string,
  token: string,
  ca?: string,
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const { hostname, port, host } = new URL(url);
  const socket =
    ca === undefined
      ? await connect(url, localAddress)
      : await new Promise<tls.TLSSocket>((resolve, reject) => {
          const options = { host: hostname, port: Number(port), localAddress, ca };
          const secure = tls.connect(options, () => resolve(secure));
          secure.once('error', reject);
        });
  const closed = closedByServer(socket);
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
  );
  const reply = await closed;
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);
  return { status, ms: performance.now() - started };
}
