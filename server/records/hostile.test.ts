// Hostile accounts and requests against a real server: a task id made to collide with another
// account's to reach its stored file, large bodies before sign-in, sessions that outlive a
// password reset, and paging or nesting that used to fail the server. Every row reads the
// stored rows and files back afterwards to show that nothing it must not change has changed.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../store';
import {
  call,
  fieldCodes,
  seedAndSignIn,
  startTestServer,
  type Answer,
  type SignedIn,
  type TestServer,
} from '../testing';

const FILES = '/api/collections/VQFile/records';
const TASKS = '/api/collections/VQTask/records';
/**
 * One server and one database serve every suite here, so the tests keep apart by giving each
 * account its own phone number.
 */
let srv: TestServer;

/** The server's database as stored, read beside the running server. */
function stored<T>(sql: string, ...params: unknown[]): T[] {
  // A new read-only connection for each call sees what the server has committed by then, and the
  // finally block closes it even when the query throws.
  const db = new Database(join(srv.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Sends the text fields first and the file part last. No Content-Type is set by hand, because
 * fetch has to add the multipart boundary itself. The answer is parsed as JSON whatever its
 * status, so refusals can be checked too.
 */
async function upload(who: SignedIn, fields: Record<string, string>, content: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([content]), fields.name ?? 'a.txt');
  const res = await fetch(srv.url + FILES, {
    method: 'POST',
    headers: { Authorization: who.token },
    body: form,
  });
  return { status: res.status, body: await res.json() } as Answer;
}

/**
 * Passes the sign-in token in the query instead of a header, which is the way the download route
 * is exercised throughout these tests.
 */
const download = (ref: { id: string; file: string }, token: string) =>
  fetch(`${srv.url}/api/files/VQFile/${ref.id}/${ref.file}?token=${encodeURIComponent(token)}`);

/**
 * Declares a body of `declared` bytes, sends only `sent` of them and waits for the answer: a
 * server that reads no more than its limit answers without the rest ever arriving.
 */
function partialBody(
  path: string,
  declared: number,
  sent: number,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Answer['body']; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const u = new URL(srv.url + path);
    // The extra headers are spread last, so a caller can replace the JSON content type. Only the
    // path of the address is sent; a query in it would be dropped.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': declared, ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // The request is never finished, so it has to be destroyed here or its socket would stay
        // open. The promise resolves in the same step, so an error event that follows the destroy
        // can no longer reject it.
        res.on('end', () => {
          req.destroy();
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text),
            connection: res.headers.connection,
          });
        });
      },
    );
    req.on('error', reject);
    // The opening {"x":" is 6 characters, so 65,530 letters bring a `sent` of 65,536 to exactly
    // that many bytes. There is no req.end(): a server that waited for the whole body would leave
    // the promise pending until the test times out.
    req.write('{"x":"' + 'a'.repeat(Math.max(0, sent - 6)));
  });
}

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

describe('a task id made to collide with another account’s', () => {
  let v: SignedIn;
  let x: SignedIn;
  let m: SignedIn;
  let file: { id: string; file: string };
  const CONTENT = 'V 的附件';

  // The order matters: V's task and its sharing with M exist before V uploads, and X's task of the
  // same id comes only after the file is bound. The tests below rely on M reaching V's project but
  // not X's.
  beforeAll(async () => {
    v = await seedAndSignIn(srv, { phone: '13800000101' });
    x = await seedAndSignIn(srv, { phone: '13800000102' });
    m = await seedAndSignIn(srv, { phone: '13800000103' });
    // Both tasks get the id tV and differ only in owner and project, which is what makes the
    // collision.
    const task = (who: SignedIn, project: string) =>
      call(srv.url, 'POST', TASKS, {
        token: who.token,
        body: { lid: 'tV', mAt: '1', payload: { projectId: project } },
      });
    expect((await task(v, 'PV')).status).toBe(200);
    await call(srv.url, 'POST', '/api/tovix/share/add', {
      token: v.token,
      body: { projectLid: 'PV', memberUid: m.id },
    });
    // No taskOwner is named, so the server picks V because V has a row of its own with this id.
    const up = await upload(v, { uid: v.id, toUid: 'task:tV', name: 'v.txt' }, CONTENT);
    expect(up.status).toBe(200);
    file = up.body;
    // the attack: X's own task with the same id, in a project X shares with V
    expect((await task(x, 'PX')).status).toBe(200);
    await call(srv.url, 'POST', '/api/tovix/share/add', {
      token: x.token,
      body: { projectLid: 'PX', memberUid: v.id },
    });
  });

  // Sends a well-formed multipart replacement, so a refusal comes from the access check and not
  // from the shape of the request.
  const patchFile = async () => {
    const form = new FormData();
    form.append('file', new Blob(['replaced']), 'v.txt');
    const res = await fetch(`${srv.url}${FILES}/${file.id}`, {
      method: 'PATCH',
      headers: { Authorization: x.token },
      body: form,
    });
    return res.status;
  };
  // Each attack is a function because this table is built before beforeAll has run, when x and
  // file are still unset.
  const attacks: [string, () => Promise<number>][] = [
    [
      'reads the record',
      async () => (await call(srv.url, 'GET', `${FILES}/${file.id}`, { token: x.token })).status,
    ],
    ['downloads the content', async () => (await download(file, x.token)).status],
    ['replaces the content', patchFile],
    [
      'deletes the file',
      async () => (await call(srv.url, 'DELETE', `${FILES}/${file.id}`, { token: x.token })).status,
    ],
  ];
  // The expected status is 404 and not 403: the routes answer 403 only to a caller who can already
  // read the file.
  it.each(attacks)('X %s: 404, and V’s file stays as it was', async (_n, attack) => {
    expect(await attack()).toBe(404);
    // Each stored name carries a random suffix, so an unchanged name shows that no replacement was
    // recorded. A deleted row would leave `row` undefined and fail the comparison.
    const [row] = stored<{ uid: string; file: string; taskOwner: string }>(
      'SELECT uid, file, taskOwner FROM files WHERE id = ?',
      file.id,
    );
    expect(row).toEqual({ uid: v.id, file: file.file, taskOwner: v.id });
    // Checked twice, on disk and through V's own download, so that a row still in place cannot
    // hide lost or altered content.
    expect(readFileSync(join(srv.dataDir, 'files', file.id, file.file), 'utf8')).toBe(CONTENT);
    const mine = await download(file, v.token);
    expect(await mine.text()).toBe(CONTENT);
  });

  // The counterpart to the refusals above: without it, a server that refused everyone but the
  // uploader would pass them all.
  it('still opens the file to a member of V’s project', async () => {
    expect((await download(file, m.token)).status).toBe(200);
  });

  it('binds a member’s upload to the one task it reaches, so that its owner may delete it', async () => {
    // M has no task tV of its own and names no owner, so the server looks for rows of that id M
    // can read. X's project is not shared with M, which leaves V's row alone and binds the file to
    // V.
    const up = await upload(m, { uid: m.id, toUid: 'task:tV', name: 'm.txt' }, 'from m');
    expect(up.status).toBe(200);
    expect(stored('SELECT taskOwner FROM files WHERE id = ?', up.body.id)).toEqual([
      { taskOwner: v.id },
    ]);
    expect((await download(up.body, x.token)).status).toBe(404);
    // V did not upload this file; the delete is allowed only because V owns the task row it is
    // bound to.
    expect(
      (await call(srv.url, 'DELETE', `${FILES}/${up.body.id}`, { token: v.token })).status,
    ).toBe(204);
    expect(stored('SELECT id FROM files WHERE id = ?', up.body.id)).toEqual([]);
  });

  it('refuses an upload that names a task owner the uploader cannot reach', async () => {
    const before = stored('SELECT id FROM files');
    // M owns no task tV and is not someone X has access to, so naming M is refused. The owner is
    // settled before a file id is taken or a row inserted, hence the unchanged table afterwards.
    const up = await upload(
      x,
      { uid: x.id, toUid: 'task:tV', name: 'x.txt', taskOwner: m.id },
      'x',
    );
    expect(up.status).toBe(403);
    expect(stored('SELECT id FROM files')).toEqual(before);
  });
});

describe('bodies before sign-in', () => {
  const HUGE = 32 * 1024 * 1024;
  const SENT = 64 * 1024;
  // [case, path, declared bytes]; each is answered before the rest of the body is sent
  const rows: [string, string, number][] = [
    ['a sign-in', '/api/collections/users/auth-with-password', HUGE],
    ['a registration', '/api/collections/users/records', HUGE],
    ['a token refresh', '/api/collections/users/auth-refresh', HUGE],
    ['a password reset', '/api/tovix/reset-password', HUGE],
  ];
  // The snapshot holds ids and password hashes, so it would show both an account added by the
  // registration and a password changed by the reset.
  it.each(rows)('refuses %s of many megabytes at once with 413', async (_n, path, declared) => {
    const users = stored('SELECT id, passwordHash FROM users');
    const r = await partialBody(path, declared, SENT);
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject({ status: 413, code: 413 });
    // The rest of the declared body never arrives, so the connection cannot carry another request
    // and has to be closed.
    expect(r.connection).toBe('close');
    expect(stored('SELECT id, passwordHash FROM users')).toEqual(users);
  });

  // A stream body has no known length, so the server can notice the size only while reading. The
  // body is complete, valid JSON of 65,551 bytes, so the 413 is about size and not syntax. Node's
  // fetch demands duplex 'half' for a stream.
  it('refuses a sign-in body past a few kilobytes even when it declares no length', async () => {
    const r = await fetch(srv.url + '/api/collections/users/auth-with-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode(`{"identity":"${'a'.repeat(SENT)}"}`));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
  });

  // The declared size is as excessive as in the rows above, yet the answer is 401: the missing
  // token is noticed before the length is looked at.
  it('answers a record write without a token before reading its body', async () => {
    const before = stored('SELECT COUNT(*) AS n FROM "VQTask"');
    const r = await partialBody(TASKS, HUGE, SENT);
    expect(r.status).toBe(401);
    expect(r.connection).toBe('close');
    expect(stored('SELECT COUNT(*) AS n FROM "VQTask"')).toEqual(before);
  });

  // The account is signed in and the type is multipart, so the request gets past both earlier
  // checks and only the declared 400 MiB is left to refuse. The bytes sent are no real multipart
  // body, which does not matter if none are parsed.
  it('refuses an upload declared past the file size limit before reading it', async () => {
    const who = await seedAndSignIn(srv, { phone: '13800000111' });
    const r = await partialBody(FILES, 400 * 1024 * 1024, SENT, {
      Authorization: who.token,
      'Content-Type': 'multipart/form-data; boundary=x',
    });
    expect(r.status).toBe(413);
    expect(stored('SELECT id FROM files WHERE uid = ?', who.id)).toEqual([]);
  });
});

describe('a password reset', () => {
  const signIn = (email: string, password: string) =>
    call(srv.url, 'POST', '/api/collections/users/auth-with-password', {
      body: { identity: email, password },
    });

  // Two separate sign-ins give two tokens, and neither takes part in the reset, which rests on the
  // phone number and a code made through the server's admin object.
  it('ends every session issued before it; a new sign-in works', async () => {
    const a = await seedAndSignIn(srv, { phone: '13800000121', password: 'old-pass-1' });
    const other = (await signIn(a.email, 'old-pass-1')).body.token as string;
    const code = srv.admin.createResetCode({ phone: '13800000121' });
    const reset = await call(srv.url, 'POST', '/api/tovix/reset-password', {
      body: { phone: '13800000121', password: 'new-pass-1', code },
    });
    expect(reset.status).toBe(200);
    // [what an old session tries]
    for (const token of [a.token, other]) {
      // Refresh is tried as well as a read and a write: if it still worked, an old session could
      // swap its token for a new one and outlive the reset.
      expect(
        (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token })).status,
      ).toBe(401);
      expect((await call(srv.url, 'GET', TASKS, { token })).status).toBe(401);
      expect(
        (await call(srv.url, 'POST', TASKS, { token, body: { lid: 'late', payload: {} } })).status,
      ).toBe(401);
    }
    expect(stored('SELECT lid FROM "VQTask" WHERE uid = ?', a.id)).toEqual([]);
    const fresh = await signIn(a.email, 'new-pass-1');
    expect(fresh.status).toBe(200);
    expect((await call(srv.url, 'GET', TASKS, { token: fresh.body.token })).status).toBe(200);
  });

  // It refreshes with the second session and not the one that made the change, since that is the
  // one at stake.
  it('is unlike a password change, which keeps the other sessions', async () => {
    const a = await seedAndSignIn(srv, { phone: '13800000122', password: 'old-pass-2' });
    const other = (await signIn(a.email, 'old-pass-2')).body.token as string;
    const change = await call(srv.url, 'PATCH', `/api/collections/users/records/${a.id}`, {
      token: a.token,
      body: { oldPassword: 'old-pass-2', password: 'new-pass-2', passwordConfirm: 'new-pass-2' },
    });
    expect(change.status).toBe(200);
    expect(
      (await call(srv.url, 'POST', '/api/collections/users/auth-refresh', { token: other })).status,
    ).toBe(200);
  });
});

describe('paging and nesting that used to fail with 500', () => {
  let a: SignedIn;
  beforeAll(async () => {
    a = await seedAndSignIn(srv, { phone: '13800000131' });
    // Gives the update case below a row to aim at, and its before-and-after comparison something
    // to compare.
    await call(srv.url, 'POST', TASKS, {
      token: a.token,
      body: { lid: 'kept', payload: { n: 1 } },
    });
  });

  // [case, query, the field named]
  const lists: [string, Record<string, string>, string][] = [
    ['a page past any offset', { page: '99999999999999999999' }, 'page'],
    ['page 0', { page: '0' }, 'page'],
    ['a page that is not a number', { page: 'two' }, 'page'],
    ['perPage 0', { perPage: '0' }, 'perPage'],
    ['a negative perPage', { perPage: '-5' }, 'perPage'],
    ['perPage past 1000', { perPage: '1001' }, 'perPage'],
    ['a fractional perPage', { perPage: '2.5' }, 'perPage'],
  ];
  // Each row breaks one parameter, and the exact match on the field codes also fails if the other
  // parameter is blamed. 1001 is the first value past the limit.
  it.each(lists)('answers 400 naming the field for %s', async (_n, q, name) => {
    const r = await call(srv.url, 'GET', `${TASKS}?${new URLSearchParams(q)}`, { token: a.token });
    expect(r.status).toBe(400);
    expect(fieldCodes(r.body)).toEqual({ [name]: 'validation_invalid_page' });
  });

  // deep(3) gives [[[]]]. It stays text, so the test can send 100,000 levels without building or
  // serialising such a value itself.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // [case, method, path maker, body text, the field named]
  const bodies: [string, 'POST' | 'PATCH', () => string, string, string][] = [
    ['a create', 'POST', () => TASKS, `{"lid":"deep","payload":${deep(5000)}}`, 'payload'],
    [
      'an update',
      'PATCH',
      () =>
        `${TASKS}/${stored<{ id: string }>('SELECT id FROM "VQTask" WHERE lid = ?', 'kept')[0].id}`,
      `{"payload":{"a":${deep(100_000)}}}`,
      'payload',
    ],
    [
      'a share change',
      'POST',
      () => '/api/tovix/share/add',
      `{"projectLid":${deep(3000)}}`,
      'projectLid',
    ],
  ];
  // The path is a function because the id of the kept row exists only once beforeAll has run. The
  // snapshot includes `updated`, so even a write that left the payload the same would show.
  it.each(bodies)(
    'answers 400 naming the field for JSON nested thousands deep in %s',
    async (_n, method, path, text, name) => {
      const before = stored('SELECT lid, payload, updated FROM "VQTask" WHERE uid = ?', a.id);
      const res = await fetch(srv.url + path(), {
        method,
        headers: { Authorization: a.token, 'Content-Type': 'application/json' },
        body: text,
      });
      expect(res.status).toBe(400);
      expect(fieldCodes(await res.json())).toEqual({ [name]: 'validation_too_deep' });
      expect(stored('SELECT lid, payload, updated FROM "VQTask" WHERE uid = ?', a.id)).toEqual(
        before,
      );
    },
  );

  // Guards the limit from the other side: 30 nested arrays inside the payload object must still be
  // accepted.
  it('still takes a payload nested as deep as the app writes', async () => {
    const nested = JSON.parse(deep(30));
    const r = await call(srv.url, 'POST', TASKS, {
      token: a.token,
      body: { lid: 'fine', payload: { nested } },
    });
    expect(r.status).toBe(200);
  });
});
