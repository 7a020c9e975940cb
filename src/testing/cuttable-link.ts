import net from 'node:net';

/** A loopback TCP relay to a server that a test can cut and mend, as a phone loses its link. */
export interface CuttableLink {
  /** "127.0.0.1:<port>": connect here instead of to the server. */
  host: string;
  /** Drops every open connection and refuses new ones until mended. */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

/**
 * `disableNetwork` of the Firestore SDK stops its streams but not its transactions, which reach the
 * server anyway; a cut connection stops everything, as a dropped link does.
 */
export async function cuttableLink(target: string): Promise<CuttableLink> {
  const at = target.lastIndexOf(':');
  const targetHost = target.slice(0, at).replace(/^\[(.*)\]$/, '$1');
  const targetPort = Number(target.slice(at + 1));
  let up = true;
  const open = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', end);
      socket.on('close', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    cut() {
      up = false;
      for (const socket of open) socket.destroy();
    },
    mend() {
      up = true;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
