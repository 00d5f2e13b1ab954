// The notification service listening on 127.0.0.1.
import { checkPort, listenOnLoopback } from '../http/listen';
import type { NotifyInfo } from '../stackInfo';
import { buildNotifyService, type NotifyServiceOptions } from './buildNotifyService';

export interface RunningNotifyService extends NotifyInfo {
  /** Forgets a deleted account: its tokens, consent, counts and the messages sent to it. */
  forgetUser(sub: string): void;
  close(): Promise<void>;
}

export async function startNotifyService(
  options: NotifyServiceOptions & { port?: number },
): Promise<RunningNotifyService> {
  const port = checkPort(options.port ?? 0, 'notify');
  const app = buildNotifyService(options);
  const url = await listenOnLoopback(app, port);
  return {
    url,
    sentUrl: `${url}/sent`,
    forgetUser: (sub) => app.notify.forgetUser(sub),
    close: () => app.close(),
  };
}
