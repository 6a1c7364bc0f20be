/*
 * Starts one server for the file and checks that three addresses under /admin answer the static
 * notice page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

it.each(['/admin/', '/admin', '/admin/users'])(
  '%s answers the plain page, not the app',
  async (path) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toContain('本服务没有网页管理端');
    // The app's index would also be HTML with status 200, so the text has to tell them apart.
    expect(text).not.toContain('id="root"');
  },
);
