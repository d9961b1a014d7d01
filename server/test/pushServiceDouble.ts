import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

/** The local push service of `web-push-testing`, run in this process on a loopback port. */
interface PushServiceModel {
  notifyUrl: string;
}
interface PushServiceServer {
  _app: http.RequestListener & {
    use(handler: (req: http.IncomingMessage, res: unknown, next: () => void) => void): void;
  };
  setRequestHandlers(): void;
}
const require = createRequire(import.meta.url);
const TestingServer = require('web-push-testing/src/server.js') as new (
  model: PushServiceModel,
  port: number,
) => PushServiceServer;
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js') as {
  PushApiModel: new () => PushServiceModel;
};

/** A Web Push service for tests: it subscribes like a browser and decrypts what it is sent. */
export interface PushServiceDouble {
  url: string;
  /** The headers of every message received. */
  received: http.IncomingHttpHeaders[];
  /** A browser's subscription for the given server key, as the application keeps it in `pushToken`. */
  subscribe(applicationServerKey: string): Promise<{ token: string; clientHash: string }>;
  /** The decrypted texts a subscription was sent, in order. */
  messagesOf(clientHash: string): Promise<string[]>;
  call<T>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function startPushServiceDouble(): Promise<PushServiceDouble> {
  const received: http.IncomingHttpHeaders[] = [];
  const model = new PushApiModel();
  const testing = new TestingServer(model, 0);
  testing._app.use((req, _res, next) => {
    if (req.url?.startsWith('/notify/')) received.push(req.headers);
    next();
  });
  testing.setRequestHandlers();
  const server = http.createServer(testing._app);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  model.notifyUrl = `${url}/notify/`;

  async function call<T>(path: string, body: unknown = {}): Promise<T> {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
    const json = res.headers.get('content-type')?.includes('json');
    return (json ? await res.json() : await res.text()) as T;
  }

  return {
    url,
    received,
    call,
    async subscribe(applicationServerKey) {
      const { data } = await call<{ data: { endpoint: string; keys: object; clientHash: string } }>('/subscribe', {
        userVisibleOnly: 'true',
        applicationServerKey,
      });
      return {
        token: JSON.stringify({ endpoint: data.endpoint, expirationTime: null, keys: data.keys }),
        clientHash: data.clientHash,
      };
    },
    async messagesOf(clientHash) {
      const { data } = await call<{ data: { messages: string[] } }>('/get-notifications', { clientHash });
      return data.messages;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
