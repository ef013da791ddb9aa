/** The web dev server's port must be free before anything of the stack starts. */
import net from 'node:net';

export class AppPortTakenError extends Error {
  constructor(readonly port: number) {
    super(`The app port ${port} is taken (another dev server?). Stop that, or start with another port: npm start -- --app-port ${port + 1}`);
    this.name = 'AppPortTakenError';
  }
}

function tryListen(port: number, host: string): Promise<'free' | 'taken' | 'unavailable'> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'EADDRINUSE' ? 'taken' : 'unavailable'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve('free')));
  });
}

/** Throws an AppPortTakenError, naming `--app-port`, when something listens on the port on localhost. */
export async function ensureAppPortFree(port: number): Promise<void> {
  // "localhost" may be either address; a host without IPv6 makes that one unavailable, not taken
  for (const host of ['127.0.0.1', '::1']) {
    if ((await tryListen(port, host)) === 'taken') throw new AppPortTakenError(port);
  }
}
