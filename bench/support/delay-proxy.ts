import { createServer, request, Agent, type IncomingMessage, type ServerResponse } from 'node:http';

export interface DelayProxy {
  url: string;
  /** Delay added to every answer from now on, CORS preflights included. */
  setDelay(ms: number): void;
  stop(): Promise<void>;
}

/**
 * A proxy in front of one stand-in service that holds every answer for a set time before passing
 * it on: the round trip of a phone network, which the stand-in's own latency setting (applied
 * after its CORS layer) gives only to the API answers themselves and not to their preflights.
 */
export function startDelayProxy(port: number, target: string): Promise<DelayProxy> {
  const to = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let delayMs = 0;
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
        agent,
      },
      (answer) => {
        const pass = () => {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
          answer.pipe(res);
        };
        if (delayMs > 0) setTimeout(pass, delayMs);
        else pass();
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createServer(forward);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        setDelay: (ms) => (delayMs = ms),
        stop: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
            agent.destroy();
          }),
      }),
    );
  });
}
