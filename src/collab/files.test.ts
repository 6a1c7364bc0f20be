// The stored-file service against a real server: a task attachment uploaded, replaced, opened
// outside the app through a short-lived file token, and deleted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  seedAndSignIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../../server/testing';
import { makeCollab } from './testCollab';

let srv: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  // The low limit lets the 4096-byte upload below be refused, while the short texts of the first
  // test fit.
  srv = await startTestServer({ maxFileBytes: 1024 });
  alice = await seedAndSignIn(srv, { phone: '13700000001', name: '爱丽丝' });
});
afterAll(() => srv.close());

describe('task attachment files', () => {
  it('uploads, replaces, opens outside without the session token, and deletes', async () => {
    const device = makeCollab(srv.url);
    device.signIn({ id: alice.id, token: alice.token, nick: '爱丽丝' });
    const file = new File(['第一版'], '周报.txt', { type: 'text/plain' });
    const ref = await device.collab.uploadTaskAttachment('T1', file);
    expect(ref).toMatchObject({ name: '周报.txt', size: file.size });

    // Replacing keeps the record id but changes the stored name, so later steps pair `ref.id` with
    // `name`, not with `ref.file`.
    const name = await device.collab.replaceCloudFile(ref.id, new File(['第二版'], '周报.txt'));
    expect(name).not.toBe(ref.file);

    const outside = await device.collab.outsideFileUrl({ id: ref.id, file: name });
    expect(outside).not.toContain(encodeURIComponent(alice.token));
    // A bare fetch without an Authorization header: the address alone must grant the download.
    const res = await fetch(outside);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('第二版');

    // The call returns before the server has answered, hence the polling for 404 instead of a
    // single check.
    device.collab.deleteCloudFile(ref.id);
    await expect
      .poll(async () => (await fetch(device.collab.fileUrl({ id: ref.id, file: name }))).status)
      .toBe(404);
  });

  // A null size leaves the device signed out, so the upload fails before any request. "big" signs
  // in and sends 4096 bytes against the limit of 1024, so the text carries the server's status.
  it.each([
    ['signed out', null, '登录后才能上传附件'],
    ['over the server limit', 'big', '附件上传失败（400）'],
  ])('refuses an upload %s with the text the block shows', async (_n, size, text) => {
    const device = makeCollab(srv.url);
    if (size) device.signIn({ id: alice.id, token: alice.token });
    const file = new File([size ? 'x'.repeat(4096) : 'x'], 'a.txt');
    await expect(device.collab.uploadTaskAttachment('T1', file)).rejects.toThrow(text);
  });
});
