import type http from 'node:http';
import type { AddressInfo } from 'node:net';

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The address to listen on: a loopback one, or the start is refused. */
export function loopbackHost(host = '127.0.0.1'): string {
  // The token check cannot tell a forged emulator token, so nothing but this machine may reach it.
  if (!LOOPBACK_HOSTS.includes(host))
    throw new Error(
      `The stand-in listens on a loopback address only (127.0.0.1, ::1 or localhost), not on ${host}: ` +
        'it cannot tell a forged sign-in token from a real one.',
    );
  return host;
}

/** Starts listening; refused (and closed again) unless the address it got is a loopback one. */
export async function listenOnLoopback(
  server: http.Server,
  requestedPort: number,
  host: string,
): Promise<{ origin: string; port: number }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(requestedPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  if (!isLoopback(address.address)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new Error(`The stand-in would listen on ${address.address}, which is not a loopback address.`);
  }
  const port = address.port;
  const origin =
    address.family === 'IPv6' ? `http://[${address.address}]:${port}` : `http://${address.address}:${port}`;
  return { origin, port };
}
