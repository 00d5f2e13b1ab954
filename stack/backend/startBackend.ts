// The backend listening on 127.0.0.1.
import { checkPort, listenOnLoopback } from '../http/listen';
import type { BackendInfo } from '../stackInfo';
import { buildBackend, type BackendOptions } from './buildBackend';

export interface RunningBackend extends BackendInfo {
  close(): Promise<void>;
}

export async function startBackend(
  options: BackendOptions & { port?: number },
): Promise<RunningBackend> {
  const port = checkPort(options.port ?? 0, 'backend');
  const app = buildBackend(options);
  const url = await listenOnLoopback(app, port);
  const stage = app.backend.stage;
  return { url, stage, baseUrl: `${url}${stage}`, close: () => app.close() };
}
