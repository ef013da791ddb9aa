/** The exported web build served on 127.0.0.1: one call for a test file's beforeAll. */
import { exportWebBuild, type WebExportOptions } from './web_export';
import { serveStatic, type StaticServer } from './static_server';

export interface WebApp {
  /** Where the app is served: "http://127.0.0.1:PORT" */
  readonly url: string;
  /** The export's folder. */
  readonly dir: string;
  stop(): Promise<void>;
}

export async function startWebApp(options: WebExportOptions = {}): Promise<WebApp> {
  const dir = await exportWebBuild(options);
  const server: StaticServer = await serveStatic(dir);
  return { url: server.url, dir, stop: () => server.close() };
}
