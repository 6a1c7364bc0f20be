// Stored files against a real server: upload, replace, download with ?token, who may download,
// the headers that keep uploaded content from running in the app's origin, and the size limit.
import { request } from 'node:http';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  seedAndSignIn,
  startTestServer,
  type Answer,
  type SignedIn,
  type TestServer,
} from '../testing';

const FILES = '/api/collections/VQFile/records';
/**
 * The headers of one multipart file part with the blank line that ends them. The cut-off case
 * builds its body by hand from this, since FormData would always produce a complete one.
 */
const FILE_PART = 'Content-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\n';
let srv: TestServer;
/**
 * The four accounts differ in access: owner uploads and owns project P1, member has P1 shared with
 * it, peer receives chat files, and stranger is given nothing.
 */
let owner: SignedIn;
let member: SignedIn;
let peer: SignedIn;
let stranger: SignedIn;

/**
 * A null content leaves out the file part altogether, unlike an empty string, which would send an
 * empty file. The default target is read at call time, when beforeAll has already set srv.
 */
async function upload(
  who: SignedIn,
  fields: Record<string, string>,
  content: string | null,
  fileName = 'a.txt',
  target = srv,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (content !== null) form.append('file', new Blob([content]), fileName);
  // No Content-Type is given, because fetch derives it from the form together with the boundary; a
  // fixed header would lack that boundary.
  const res = await fetch(target.url + FILES, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() } as Answer;
}

/**
 * Sends only a file part, without size or name, so the size in the answer has to come from the
 * server.
 */
async function replace(who: SignedIn, id: string, content: string) {
  const form = new FormData();
  form.append('file', new Blob([content]), 'sheet.xlsx');
  const res = await fetch(`${srv.url}${FILES}/${id}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() } as Answer;
}

/**
 * The token travels in the address, not in a header. Undefined leaves the parameter out, which is
 * the 'no token' case.
 */
const download = (
  ref: { id: string; file: string },
  token?: string,
  headers: Record<string, string> = {},
) =>
  fetch(
    `${srv.url}/api/files/VQFile/${ref.id}/${encodeURIComponent(ref.file)}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`,
    { headers },
  );

beforeAll(async () => {
  srv = await startTestServer();
  owner = await seedAndSignIn(srv, { phone: '13600000001', name: '所有者' });
  member = await seedAndSignIn(srv, { phone: '13600000002' });
  peer = await seedAndSignIn(srv, { phone: '13600000003' });
  stranger = await seedAndSignIn(srv, { phone: '13600000004' });
  // The accounts must exist first, since the task and the share refer to their ids. The payload
  // ties the task to P1, and sharing P1 below is what lets member read task-1 and its files.
  await call(srv.url, 'POST', '/api/collections/VQTask/records', {
    token: owner.token,
    body: { lid: 'task-1', uid: owner.id, mAt: '1', payload: { projectId: 'P1' } },
  });
  await call(srv.url, 'POST', '/api/tovix/share/add', {
    token: owner.token,
    body: { projectLid: 'P1', memberUid: member.id },
  });
});
afterAll(() => srv.close());

describe('task attachments', () => {
  // Carried from test to test: the upload sets it, the replacement renews it and the last test
  // deletes the record. These tests depend on their order and cannot run singly.
  let ref: { id: string; file: string };

  it('uploads with uid, toUid, name and size, answering id and the stored file name', async () => {
    const r = await upload(
      owner,
      { uid: owner.id, toUid: 'task:task-1', name: '周报 v1.txt', size: '5' },
      'hello',
      '周报 v1.txt',
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      uid: owner.id,
      toUid: 'task:task-1',
      name: '周报 v1.txt',
      size: '5',
    });
    // The stored name differs from the given one: '周报 v1.txt' keeps only 'v1', followed by an
    // underscore, ten hex digits and the extension.
    expect(r.body.file).toMatch(/^v1_[0-9a-f]{10}\.txt$/);
    ref = r.body;
  });

  it.each([
    ['the uploader', () => owner.token, 200],
    ['a member who can read the task', () => member.token, 200],
    ['a stranger', () => stranger.token, 404],
    ['a forged token', () => owner.token.slice(0, -2) + 'xx', 401],
    ['no token', () => undefined, 401],
  ])('downloads for %s: %s', async (_n, token, status) => {
    // Tokens come from functions because the rows are built before beforeAll signs anyone in. A
    // valid session without access gets 404, while a missing or forged token gets 401.
    const res = await download(ref, token());
    expect(res.status).toBe(status);
    const text = await res.text();
    // A refusal is also checked for its text, so an error status that still carried the content
    // would fail.
    if (status === 200) expect(text).toBe('hello');
    else expect(text).not.toContain('hello');
  });

  describe('file tokens for addresses opened outside the app', () => {
    const fileToken = async (who?: SignedIn) =>
      call(srv.url, 'POST', '/api/files/token', { token: who?.token });

    it('is given only to a session', async () => {
      expect((await fileToken()).status).toBe(401);
      const r = await fileToken(owner);
      expect(r.status).toBe(200);
      expect(typeof r.body.token).toBe('string');
    });

    it.each([
      ['the uploader', () => owner, 200],
      ['a member who can read the task', () => member, 200],
      ['a stranger', () => stranger, 404],
    ])('opens a download for %s', async (_n, who, status) => {
      // Even stranger obtains a file token, but it opens no more than its account may read, hence
      // the 404 for the download.
      const { body } = await fileToken(who());
      const res = await download(ref, body.token as string);
      expect(res.status).toBe(status);
    });

    it('is no session: it opens no record request', async () => {
      const { body } = await fileToken(owner);
      // A file token can neither obtain another file token nor, below, read the record, although
      // it belongs to the uploader.
      const r = await call(srv.url, 'POST', '/api/files/token', { token: body.token as string });
      expect(r.status).toBe(401);
      const list = await call(srv.url, 'GET', `${FILES}/${ref.id}`, {
        token: body.token as string,
      });
      expect(list.status).toBe(401);
    });
  });

  it('serves with nosniff, no referrer and the original name', async () => {
    const res = await download(ref, owner.token);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The header carries the original name percent-encoded as UTF-8, not the stored name that
    // appears in the address.
    expect(res.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('周报 v1.txt')}`,
    );
  });

  it('answers a byte range', async () => {
    // Both ends of a byte range are inclusive and count from 0, so 1-3 of 'hello' is 'ell'.
    const res = await download(ref, owner.token, { Range: 'bytes=1-3' });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('ell');
  });

  it('replaces the content under a new stored name; the old address stops working', async () => {
    // The member did not upload the file; access to the task is enough to replace it.
    const r = await replace(member, ref.id, 'second');
    expect(r.status).toBe(200);
    expect(r.body.file).not.toBe(ref.file);
    expect((await download(ref, owner.token)).status).toBe(404);
    expect(await (await download(r.body, owner.token)).text()).toBe('second');
    // 'second' has 6 bytes, and the request named no size, so the earlier '5' has been
    // recalculated.
    expect(r.body.size).toBe('6');
    ref = r.body;
  });

  it('refuses a stranger replacing or deleting, then lets the uploader delete', async () => {
    expect((await replace(stranger, ref.id, 'evil')).status).toBe(404);
    expect(
      (await call(srv.url, 'DELETE', `${FILES}/${ref.id}`, { token: stranger.token })).status,
    ).toBe(404);
    // Status codes alone would not show a partial change, so the content is read again after both
    // refusals.
    expect(await (await download(ref, owner.token)).text()).toBe('second');
    expect(
      (await call(srv.url, 'DELETE', `${FILES}/${ref.id}`, { token: owner.token })).status,
    ).toBe(204);
    expect((await download(ref, owner.token)).status).toBe(404);
  });
});

describe('chat files and attacks', () => {
  it('opens a chat file to the sender and the receiver only', async () => {
    const r = await upload(
      owner,
      { uid: owner.id, toUid: peer.id, name: 'x.png', size: '3' },
      'png',
      'x.png',
    );
    expect((await download(r.body, peer.token)).status).toBe(200);
    // Member shares a project with the owner, yet that gives no access to a file addressed to
    // another account.
    expect((await download(r.body, member.token)).status).toBe(404);
  });

  it("a task of the stranger's own with the same id opens nothing", async () => {
    const r = await upload(
      owner,
      { uid: owner.id, toUid: 'task:task-1', name: 'b.txt', size: '1' },
      'b',
    );
    // Gives stranger a task with the same lid as the owner's. Access must depend on whose task the
    // file belongs to, not on a matching lid.
    await call(srv.url, 'POST', '/api/collections/VQTask/records', {
      token: stranger.token,
      body: { lid: 'task-1', uid: stranger.id, mAt: '1', payload: {} },
    });
    expect((await download(r.body, stranger.token)).status).toBe(404);
  });

  it('serves HTML and SVG as downloads, never inline', async () => {
    for (const name of ['page.html', 'pic.svg']) {
      const r = await upload(
        owner,
        { uid: owner.id, toUid: peer.id, name },
        '<script>alert(1)</script>',
        name,
      );
      const res = await download(r.body, owner.token);
      // With attachment the browser saves the file instead of rendering it, so a script inside
      // does not run on the app's origin.
      expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it.each([
    ["someone else's uid", { uid: 'SOMEONE', toUid: 'task:task-1', name: 'a.txt' }, 'a', 403],
    ['no file', { uid: 'ME', toUid: 'task:task-1', name: 'a.txt' }, null, 400],
    ['no receiver', { uid: 'ME', name: 'a.txt' }, 'a', 400],
  ])('refuses an upload with %s and stores nothing', async (_n, fields, content, status) => {
    // The rows are built before the accounts exist, so SOMEONE and ME stand for the ids of peer
    // and owner until the test runs.
    const f = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'SOMEONE' ? peer.id : v === 'ME' ? owner.id : v,
      ]),
    );
    // Earlier tests have left files behind, so the count is compared before and after instead of
    // being expected to be zero.
    const before = readdirSync(join(srv.dataDir, 'files')).length;
    const r = await upload(owner, f, content);
    expect(r.status).toBe(status);
    expect(readdirSync(join(srv.dataDir, 'files')).length).toBe(before);
  });

  it.each([
    ['a body cut off inside the file', `--XX\r\n${FILE_PART}hello`],
    ['a body cut off inside the headers', '--XX\r\nContent-Disposition: form-da'],
  ])('answers %s with 400, keeps nothing and stays up', async (_n, body) => {
    const before = readdirSync(join(srv.dataDir, 'files')).length;
    // The string goes out as written, with a boundary of XX that is never closed by a final
    // --XX--, so the server sees the body end too early.
    const res = await fetch(srv.url + FILES, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${owner.token}`,
        'Content-Type': 'multipart/form-data; boundary=XX',
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(readdirSync(join(srv.dataDir, 'files')).length).toBe(before);
    // Checks the temporary folder separately, because a part left in there would not change the
    // count above.
    expect(readdirSync(join(srv.dataDir, 'files', '.tmp'))).toEqual([]);
    // A normal upload afterwards shows that the broken request did not bring the server down.
    const next = await upload(owner, { uid: owner.id, toUid: peer.id, name: 'ok.txt' }, 'ok');
    expect(next.status).toBe(200);
  });

  it('answers 404 for stored content that cannot be read, and stays up', async () => {
    const r = await upload(owner, { uid: owner.id, toUid: peer.id, name: 'gone.txt' }, 'gone');
    const stored = join(srv.dataDir, 'files', r.body.id, r.body.file);
    // Puts a folder where the stored file was, so the path exists but cannot be read as a file.
    // After the folder is removed, the same address tests a missing path.
    rmSync(stored);
    mkdirSync(stored);
    expect((await download(r.body, owner.token)).status).toBe(404);
    rmSync(stored, { recursive: true });
    expect((await download(r.body, owner.token)).status).toBe(404);
    const next = await upload(owner, { uid: owner.id, toUid: peer.id, name: 'ok.txt' }, 'ok');
    expect(await (await download(next.body, owner.token)).text()).toBe('ok');
  });

  it('refuses a path that climbs out of the files folder', async () => {
    const status = await new Promise<number>((resolve) => {
      const u = new URL(srv.url);
      // Uses node:http to send the path as a raw string, with the encoded slashes intact. The
      // token is valid, so the 404 is not a matter of a failed sign-in.
      request(
        {
          host: u.hostname,
          port: u.port,
          path: `/api/files/VQFile/..%2F..%2F/orvane.db?token=${owner.token}`,
        },
        (res) => {
          // Discards the answer's body; an unread response would keep its connection occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      ).end();
    });
    expect(status).toBe(404);
  });
});

describe('size limit', () => {
  it('refuses a file over the limit and keeps no part of it', async () => {
    // A separate server, so the 1024-byte limit does not affect the other tests. The 4096-byte
    // file is four times over it.
    const small = await startTestServer({ maxFileBytes: 1024 });
    try {
      const who = await seedAndSignIn(small, { phone: '13600000009' });
      const r = await upload(
        who,
        { uid: who.id, toUid: 'task:x', name: 'big.bin' },
        'x'.repeat(4096),
        'big.bin',
        small,
      );
      expect(r.status).toBe(400);
      expect(r.body.data.file.code).toBe('validation_file_size_limit');
      // The .tmp folder itself is expected to stay and is filtered out here; the next check makes
      // sure it is empty.
      expect(readdirSync(join(small.dataDir, 'files')).filter((n) => n !== '.tmp')).toEqual([]);
      expect(readdirSync(join(small.dataDir, 'files', '.tmp'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await small.close();
    }
  });
});
