// Small HTTP servers on 127.0.0.1 that record what they were asked, for engine tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
}

export interface RecordingServer {
  readonly origin: string;
  readonly requests: Recorded[];
  close(): Promise<void>;
}

/** Starts a server on a free port; `answer` writes each response. */
export async function recordingServer(answer: (req: IncomingMessage, res: ServerResponse, seen: readonly Recorded[]) => void): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    answer(req, res, requests);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
