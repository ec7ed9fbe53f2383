import { isIP, type AddressInfo } from 'node:net';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { controlRoutes } from './control.ts';
import { ApiError, Code, errorResponse, internalError } from './envelope.ts';
import { Fault } from './faults.ts';
import { fleetRoutes } from './fleet.ts';
import { identityRoutes } from './identity.ts';
import { orderRoutes } from './orders.ts';
import { pushRoutes } from './push.ts';
import { defaultLimits, type Limits, type Route } from './routes.ts';
import { BackendState } from './state.ts';
import { tileRoutes } from './tiles.ts';

export type DevBackendOptions = {
  /** The day the demo world is seeded around, YYYY-MM-DD; the local date by default. */
  readonly today?: string;
  /** Seed of the demo data; the same seed gives the same orders. */
  readonly seed?: number;
  /** Origins the browser may call from; http://localhost:5173 by default. */
  readonly appOrigins?: readonly string[];
  /** Where console lines go (SMS messages, errors). */
  readonly log?: (line: string) => void;
  /** The clock, in milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
  readonly limits?: Partial<Limits>;
};

export type Listening = {
  readonly url: string;
  readonly port: number;
  readonly close: () => Promise<void>;
};

export type DevBackend = {
  /** Answers one request in-process; `env` carries the Node socket when served over HTTP. */
  readonly fetch: (request: Request, env?: HttpBindings) => Promise<Response>;
  /** Listens on the host, "localhost" meaning both 127.0.0.1 and ::1. */
  readonly listen: (port?: number, host?: string) => Promise<Listening>;
  readonly state: BackendState;
};

const allowedHeaders = 'Authorization, Content-Type, Accept';
const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/** Thrown to the in-process caller when a fault drops the connection and there is no socket. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by an armed fault');
    this.name = 'DroppedConnection';
  }
}

function buildApp(routes: readonly Route[], log: (line: string) => void): Hono {
  const app = new Hono();
  for (const r of routes) app.on(r.method, r.path, r.handle);
  for (const path of new Set(routes.map((r) => r.path))) {
    const methods = routes.filter((r) => r.path === path).map((r) => r.method);
    app.all(path, () => {
      const response = errorResponse(
        new ApiError(405, Code.methodNotAllowed, 'این روش برای این مسیر پشتیبانی نمی‌شود'),
      );
      response.headers.set('allow', methods.join(', '));
      return response;
    });
  }
  app.notFound(() => errorResponse(new ApiError(404, Code.notFound, 'مسیر یافت نشد')));
  app.onError((error, c) => {
    if (error instanceof ApiError) return errorResponse(error);
    log(`error: ${c.req.method} ${new URL(c.req.url).pathname}: ${error.stack ?? String(error)}`);
    return internalError();
  });
  return app;
}

function withHeaders(response: Response, headers: Record<string, string>): Response {
  const copy = new Response(response.body, response);
  for (const [name, value] of Object.entries(headers)) copy.headers.set(name, value);
  return copy;
}

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether a request's Host names this server: a loopback name or address, or the address it listens on,
 * with its port. A page elsewhere that rebinds its own name to 127.0.0.1 sends that name and is refused,
 * so it cannot reach the control API. Behind a wildcard address any IP literal will do: no name can be
 * rebound to one.
 */
export function servesHost(hostHeader: string | undefined, listenHost: string, port: number): boolean {
  if (hostHeader === undefined) return false;
  const match = /^(\[[^\]]+\]|[^:]+):([0-9]+)$/.exec(hostHeader.toLowerCase());
  if (!match || match[2] !== String(port)) return false;
  const name = match[1]!;
  const own = listenHost.includes(':') ? `[${listenHost.toLowerCase()}]` : listenHost.toLowerCase();
  if (loopbackNames.includes(name) || name === own) return true;
  return (listenHost === '0.0.0.0' || listenHost === '::') && isIP(name.replace(/^\[|\]$/g, '')) !== 0;
}

/** Closes the socket without an answer; without a socket, tells the in-process caller so. */
function dropped(env: HttpBindings | undefined): Response {
  if (!env) throw new DroppedConnection();
  env.incoming.socket.destroy();
  return new Response(null, { status: 500 });
}

/**
 * Sends the head of an answer and a first byte of its body, then closes the connection. A browser whose
 * connection closes before any answer sends the request again on a fresh one, so the head goes first:
 * the answer is cut off, the request is not repeated.
 */
function cutOff(env: HttpBindings, cors: Record<string, string>): Promise<void> {
  const socket = env.incoming.socket;
  const head = [
    'HTTP/1.1 200 OK',
    'content-type: application/json; charset=utf-8',
    'content-length: 4096',
    ...Object.entries(cors).map(([name, value]) => `${name}: ${value}`),
    '',
    '{',
  ].join('\r\n');
  return new Promise((resolve) => {
    socket.once('close', () => resolve());
    socket.write(head, () => socket.end());
    // A peer that keeps its side open does not hold the server up.
    setTimeout(() => socket.destroy(), 2000).unref();
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createDevBackend(options: DevBackendOptions = {}): DevBackend {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const limits: Limits = { ...defaultLimits, ...options.limits };
  const origins = new Set(options.appOrigins ?? ['http://localhost:5173']);
  const seed = options.seed ?? 1;
  const state = new BackendState({ now, log });
  state.reset(options.today, seed);

  const app = buildApp(
    [
      ...identityRoutes(state, limits),
      ...orderRoutes(state, limits),
      ...fleetRoutes(state),
      ...tileRoutes(),
      ...controlRoutes(state, { today: options.today, seed }),
      ...pushRoutes(state),
    ],
    log,
  );

  const fetch = async (request: Request, env?: HttpBindings): Promise<Response> => {
    try {
      const url = new URL(request.url);
      const origin = request.headers.get('origin');
      // Browsers always name their origin on a cross-origin call; one we do not serve is refused outright.
      if (origin !== null && !origins.has(origin)) {
        return errorResponse(new ApiError(403, Code.forbiddenOrigin, 'این مبدأ اجازهٔ دسترسی ندارد'));
      }
      const cors: Record<string, string> =
        origin === null ? {} : { 'access-control-allow-origin': origin, vary: 'Origin' };
      if (
        origin !== null &&
        request.method === 'OPTIONS' &&
        request.headers.has('access-control-request-method')
      ) {
        return new Response(null, {
          status: 204,
          headers: {
            ...cors,
            'access-control-allow-methods': allowedMethods,
            'access-control-allow-headers': allowedHeaders,
            'access-control-max-age': '600',
          },
        });
      }

      if (!url.pathname.startsWith('/__dev/')) {
        const fault = state.faults.find((f) => Fault.matches(f, request.method, url.pathname));
        if (fault) {
          if (!fault.untilCleared) {
            state.faults = state.faults
              .map((f) => (f === fault ? { ...f, remaining: f.remaining - 1 } : f))
              .filter((f) => f.remaining > 0);
          }
          if (fault.delayMs > 0) await sleep(fault.delayMs);
          if (fault.drop) return dropped(env);
          if (fault.dropAfter) {
            // The request takes effect in full (an order weighed, an SMS sent); only its answer is lost.
            await app.fetch(request, env);
            if (!env) throw new DroppedConnection();
            await cutOff(env, cors);
            return new Response(null, { status: 500 });
          }
          const faked = Fault.response(fault);
          if (faked) return withHeaders(faked, cors);
        }
      }

      const response = await app.fetch(request, env);
      return origin === null ? response : withHeaders(response, cors);
    } catch (error) {
      if (error instanceof DroppedConnection) throw error;
      log(
        `error: ${request.method} ${request.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      return internalError();
    }
  };

  const foreignHost = () =>
    errorResponse(new ApiError(421, Code.foreignHost, 'این نشانی به این سرور تعلق ندارد'));

  const listenOn = (port: number, host: string, served: (hostHeader: string | undefined) => boolean) =>
    new Promise<ReturnType<typeof createAdaptorServer>>((resolve, reject) => {
      const server = createAdaptorServer({
        fetch: (request, env) => {
          const bindings = env as HttpBindings;
          return served(bindings.incoming.headers.host) ? fetch(request, bindings) : foreignHost();
        },
        overrideGlobalObjects: false,
      });
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(server);
      });
    });

  const listen = async (port = 0, host = '127.0.0.1'): Promise<Listening> => {
    // The port is known once the first address is bound, before any request can be read.
    let bound = port;
    const served = (hostHeader: string | undefined) => servesHost(hostHeader, host, bound);
    const servers = [await listenOn(port, host === 'localhost' ? '127.0.0.1' : host, served)];
    bound = (servers[0]?.address() as AddressInfo).port;
    if (host === 'localhost') {
      // Browsers may try ::1 first for "localhost"; a machine without IPv6 simply goes without.
      try {
        servers.push(await listenOn(bound, '::1', served));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
          await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
          throw error;
        }
      }
    }
    const name = host.includes(':') ? `[${host}]` : host;
    return {
      url: `http://${name}:${bound}`,
      port: bound,
      close: async () => {
        await Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                if ('closeAllConnections' in s) s.closeAllConnections();
              }),
          ),
        );
      },
    };
  };

  return { fetch, listen, state };
}
