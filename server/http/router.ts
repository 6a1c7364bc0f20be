// A small router: method + path pattern with `:name` segments. Handlers answer a Reply, and
// the server turns it into the response, so that errors and headers are handled in one place.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Reply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'raw'; status: number; text: string | Buffer }
  | { kind: 'empty' }
  | { kind: 'handled' };

export const json = (body: unknown, status = 200): Reply => ({ kind: 'json', status, body });
/**
 * A JSON text built by the handler itself, for lists whose payloads stay unparsed; a list
 * page comes as its UTF-8 bytes, ready for the socket.
 */
export const rawJson = (text: string | Buffer): Reply => ({ kind: 'raw', status: 200, text });
export const noContent = (): Reply => ({ kind: 'empty' });
export const HANDLED: Reply = { kind: 'handled' };

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  query: URLSearchParams;
  ip: string;
}

export type Handler = (ctx: Ctx) => Promise<Reply> | Reply;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export function createRouter() {
  const routes: Route[] = [];
  const add = (method: string, pattern: string, handler: Handler) => {
    routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
  };
  return {
    get: (p: string, h: Handler) => add('GET', p, h),
    post: (p: string, h: Handler) => add('POST', p, h),
    patch: (p: string, h: Handler) => add('PATCH', p, h),
    delete: (p: string, h: Handler) => add('DELETE', p, h),

    match(method: string, pathname: string) {
      let segs: string[];
      try {
        segs = pathname.split('/').filter(Boolean).map(decodeURIComponent);
      } catch {
        return undefined;
      }
      const lookup = method === 'HEAD' ? 'GET' : method;
      for (const r of routes) {
        if (r.method !== lookup || r.parts.length !== segs.length) continue;
        const params: Record<string, string> = {};
        const ok = r.parts.every((p, i) => {
          if (p.startsWith(':')) {
            params[p.slice(1)] = segs[i];
            return true;
          }
          return p === segs[i];
        });
        if (ok) return { handler: r.handler, params };
      }
      return undefined;
    },
  };
}

export type Router = ReturnType<typeof createRouter>;
