// A loopback HTTP server for the client tests: answers every request with the reply a test
// sets and records what the client sent.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface LoopbackHttpServer {
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** Requests since the last `answer`. */
  readonly seen: readonly SeenRequest[];
  /** Sets the reply to every following request; a body that is not a string is sent as JSON. */
  answer(status: number, body: unknown, headers?: Record<string, string>): void;
  close(): Promise<void>;
}

export async function startLoopbackHttpServer(): Promise<LoopbackHttpServer> {
  let reply = { status: 200, body: '', headers: {} as Record<string, string> };
  let seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      response.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get seen() {
      return seen;
    },
    answer(status, body, headers = {}) {
      reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body), headers };
      seen = [];
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
