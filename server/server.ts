// Builds the records server: the API routes, CORS, error answers and the built web app beside
// them. main.ts starts it from the environment; testing.ts starts it on a free loopback port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerAccountRoutes } from './app/account';
import { registerDingTalkRoutes } from './app/dingtalk';
import { registerDirectoryRoutes } from './app/directory';
import { registerDownloadRoutes } from './app/downloads';
import { registerGrantRoutes } from './app/grants';
import { isAdminPagePath, writeAdminPage } from './app/adminPage';
import { registerListRoutes } from './app/lists';
import { registerPurgedRoutes } from './app/purged';
import { registerShareRoutes } from './app/share';
import type { Config } from './config';
import { filesDirOf, type ServerContext } from './context';
import { ApiError, MSG, writeError, writeJson } from './http/errors';
import { createLimiter } from './http/ratelimit';
import { createRouter, type Ctx, type Reply } from './http/router';
import { serveStatic } from './http/static';
import { registerCollabRoutes } from './records/collab';
import { registerFileRoutes, sweepFiles } from './records/files';
import { registerRecordRoutes } from './records/routes';
import { registerUserRoutes } from './records/users';
import { openStore } from './store';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '86400',
};

function isApiPath(pathname: string) {
  return pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/downloads/');
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply) {
  if (reply.kind === 'handled') return;
  if (reply.kind === 'empty') {
    res.writeHead(204);
    res.end();
    return;
  }
  // a text is written as it is: the socket encodes it once, with no copy made here beforehand
  const text = reply.kind === 'raw' ? reply.text : JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': typeof text === 'string' ? Buffer.byteLength(text) : text.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/**
 * Starts requests one per turn of the event loop, in the order they came. Node reads every
 * socket that is ready in one go and the process takes a waiting connection only once per
 * turn: with requests handled as they are read, a turn under load runs dozens of them, and a
 * new client waits turns of that length to be let in at all (seconds at 50 sync clients).
 * Between two requests the loop now also lets in new connections and reads other sockets.
 */
export function takingTurns(start: (req: IncomingMessage, res: ServerResponse) => void) {
  const waiting: [IncomingMessage, ServerResponse][] = [];
  let next = 0;
  let queued = false;
  const turn = () => {
    const [req, res] = waiting[next];
    waiting[next++] = undefined as never;
    if (next === waiting.length) {
      waiting.length = 0;
      next = 0;
      queued = false;
    } else setImmediate(turn);
    start(req, res);
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    waiting.push([req, res]);
    if (!queued) {
      queued = true;
      setImmediate(turn);
    }
  };
}

export function createRecordsServer(config: Config) {
  const store = openStore(config.dataDir);
  sweepFiles(filesDirOf(config), store.allFileNames());
  const app: ServerContext = {
    config,
    store,
    limiter: createLimiter(),
    filesDir: filesDirOf(config),
  };
  const router = createRouter();
  registerUserRoutes(router, app);
  registerFileRoutes(router, app);
  // before the generic records routes, whose collection segment would match these too
  registerCollabRoutes(router, app);
  registerRecordRoutes(router, app);
  registerAccountRoutes(router, app);
  registerShareRoutes(router, app);
  registerDirectoryRoutes(router, app);
  registerPurgedRoutes(router, app);
  registerDingTalkRoutes(router, app);
  registerListRoutes(router, app);
  registerGrantRoutes(router, app);
  registerDownloadRoutes(router, app);
  const web = serveStatic(config.webRoot);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const api = isApiPath(url.pathname);
    if (api) for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (api && req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (!api && isAdminPagePath(url.pathname) && (req.method === 'GET' || req.method === 'HEAD')) {
      writeAdminPage(req, res);
      return;
    }
    const found = router.match(req.method ?? 'GET', url.pathname);
    if (!found) {
      if (!api && web(req, res)) return;
      writeError(res, new ApiError(404, MSG.notFound));
      return;
    }
    const ctx: Ctx = {
      req,
      res,
      url,
      params: found.params,
      query: url.searchParams,
      ip: req.socket.remoteAddress ?? '',
    };
    try {
      send(req, res, await found.handler(ctx));
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof ApiError) {
        // refused before its body was read: close rather than read the rest of it
        writeError(res, err, !req.complete);
        return;
      }
      // the path only: a query may hold a session token
      console.error(`[server] ${req.method} ${url.pathname} failed:`, err);
      writeJson(res, 500, { status: 500, code: 500, message: MSG.internal, data: {} });
    }
  };

  const start = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((err: unknown) => {
      console.error(`[server] ${req.method} request failed:`, err);
      if (!res.headersSent)
        writeJson(res, 500, { status: 500, code: 500, message: MSG.internal, data: {} });
      else res.destroy();
    });
  };
  const server = createServer(takingTurns(start));
  return {
    app,
    store,
    server,
    listen(port = config.port, host = config.host): Promise<string> {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          const addr = server.address() as AddressInfo;
          resolve(`http://${host}:${addr.port}`);
        });
      });
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
