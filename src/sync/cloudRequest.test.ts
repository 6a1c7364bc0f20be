/*
 * Pins down how a server answer becomes an error: first the reason the program acts on, then the
 * text the user sees. The table tests feed status, body and path straight to the pure functions.
 * The later groups send real requests, first to a records server started for the test, then to a
 * tiny HTTP server for answers the first one doesn't give. Failed requests are caught and kept as
 * values, so that their class, status and message can be checked together.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  CloudError,
  classifyAnswer,
  cloudErrorMessage,
  cloudErrorText,
  cloudRequest,
  filterLiteral,
  reasonOf,
  type CloudErrorReason,
} from './cloudRequest';

/**
 * JSON.stringify drops an undefined data, so body('x') yields only a message, while a second
 * argument adds the per-field errors.
 */
const body = (message: unknown, data?: unknown) => JSON.stringify({ message, data });

/**
 * The path is part of the decision: a 400 from here means wrong credentials, with or without a
 * query string, while the same status from another path does not.
 */
const SIGN_IN = '/api/collections/users/auth-with-password';

// The expected reasons rest on status, path and field codes, not on wording: "Invalid Old
// Password" as a mere message is shown as it came, while an oldPassword entry in data gets the
// fixed text. A unique conflict wins even when another field is listed before it, as with mAt
// ahead of lid. Where the body offers no usable message, the text falls back to the status number.
describe('the error table', () => {
  // status, body and endpoint → the reason decided once, and the text the screen shows
  const rows: [string, number, string, string, CloudErrorReason, string][] = [
    [
      'failed sign-in',
      400,
      body('Failed to authenticate.'),
      SIGN_IN,
      'wrong-credentials',
      '手机号或密码错误',
    ],
    [
      'sign-in with a query',
      400,
      body('x'),
      `${SIGN_IN}?expand=a`,
      'wrong-credentials',
      '手机号或密码错误',
    ],
    // words decide nothing: the same answer from another endpoint is the server's own refusal
    [
      'sign-in words elsewhere',
      400,
      body('FAILED TO AUTHENTICATE'),
      '/x',
      'invalid',
      'FAILED TO AUTHENTICATE',
    ],
    [
      'old password in data',
      400,
      body('Failed to update record.', {
        oldPassword: { code: 'validation_invalid_old_password' },
      }),
      '',
      'invalid',
      '原密码不正确',
    ],
    [
      'old password only in words',
      400,
      body('Invalid Old Password'),
      '',
      'invalid',
      'Invalid Old Password',
    ],
    [
      'phone taken',
      400,
      body('Failed to create record.', { email: { code: 'validation_not_unique' } }),
      '',
      'duplicate',
      '该手机号已注册，请使用原密码登录',
    ],
    [
      'short password',
      400,
      body('Failed to create record.', { password: { code: 'validation_min_text_constraint' } }),
      '',
      'invalid',
      '密码至少 8 位',
    ],
    [
      'duplicate row',
      400,
      body('Failed to create record.', { lid: { code: 'validation_not_unique' } }),
      '',
      'duplicate',
      '云端已存在相同记录（unique 冲突）',
    ],
    [
      'a unique conflict beside another field',
      400,
      body('Failed to create record.', {
        mAt: { code: 'validation_required' },
        lid: { code: 'validation_not_unique' },
      }),
      '',
      'duplicate',
      '云端已存在相同记录（unique 冲突）',
    ],
    [
      'field validation',
      400,
      body('validation failed', { title: { code: 'validation_required' } }),
      '',
      'invalid',
      '数据验证失败（title:validation_required）',
    ],
    [
      'a create refused for another cause is no duplicate',
      400,
      body('Failed to create record.', { lid: { code: 'validation_required' } }),
      '',
      'invalid',
      '数据验证失败（lid:validation_required）',
    ],
    [
      'field without code',
      400,
      body('Failed to create record.', { title: {} }),
      '',
      'invalid',
      '数据验证失败（title:unknown）',
    ],
    [
      'validation without data',
      400,
      body('Failed to create record.'),
      '',
      'invalid',
      'Failed to create record.',
    ],
    [
      'token refused',
      401,
      body('The request requires valid record authorization token.'),
      '',
      'auth',
      'The request requires valid record authorization token.',
    ],
    ['other message', 403, body('不能与自己共享项目'), '', 'forbidden', '不能与自己共享项目'],
    ['not found', 404, body(''), '', 'not-found', '云端响应异常（404）'],
    [
      'too many',
      429,
      body('请求过于频繁，请稍后再试'),
      '',
      'rate-limited',
      '请求过于频繁，请稍后再试',
    ],
    [
      'too large',
      413,
      body('Request entity too large.'),
      '',
      'invalid',
      'Request entity too large.',
    ],
    ['empty message', 500, body(''), '', 'server', '云端响应异常（500）'],
    [
      'HTML page',
      502,
      '<html><body>Bad Gateway</body></html>',
      '',
      'server',
      '云端响应异常（502）',
    ],
    ['JSON that is no object', 500, '"oops"', '', 'server', '云端响应异常（500）'],
    ['no body', 503, '', '', 'server', '云端响应异常（503）'],
  ];

  // Both functions get the same input, so a row fails if either the reason or the text drifts from
  // the other.
  it.each(rows)('%s', (_name, status, text, path, reason, expected) => {
    expect(classifyAnswer(status, text, path).reason).toBe(reason);
    expect(cloudErrorText(status, text, path)).toBe(expected);
  });

  // the reasons whose text does not depend on the server's words
  it.each<[CloudErrorReason, string, string]>([
    ['wrong-credentials', '', '手机号或密码错误'],
    ['duplicate', 'email', '该手机号已注册，请使用原密码登录'],
    ['duplicate', 'lid', '云端已存在相同记录（unique 冲突）'],
    ['invalid', 'oldPassword', '原密码不正确'],
    ['invalid', 'password', '密码至少 8 位'],
    ['offline', '', '网络异常，联网后自动恢复同步'],
  ])('%s on %s shows its own text', (reason, field, expected) => {
    // The field code and the server message are fillers. If either one leaked into the shown text,
    // the comparison would fail.
    const facts = { status: 400, reason, field, fieldCode: 'x', serverMessage: 'words' };
    expect(cloudErrorMessage(facts)).toBe(expected);
  });

  // fetch rejects with a TypeError when it can't reach the server, which is why that class counts
  // as offline. A plain Error carries no such hint and falls under server.
  it.each<[string, unknown, CloudErrorReason]>([
    ['an answer of the server', new CloudError(classifyAnswer(401, '')), 'auth'],
    ['an unreachable server', new TypeError('fetch failed'), 'offline'],
    ['anything else', new Error('云端响应缺少 updated/id'), 'server'],
  ])('reasonOf %s', (_name, error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});

describe('filterLiteral', () => {
  // The value is wrapped in single quotes, with a backslash put before each quote and backslash
  // inside it. In the last row the quotes would otherwise end the literal early and turn the rest
  // into filter syntax; escaped, the whole value stays one string.
  it.each([
    ['abc', "'abc'"],
    ["it's", "'it\\'s'"],
    ['a\\b', "'a\\\\b'"],
    ["x' || uid!='", "'x\\' || uid!=\\''"],
  ])('%s', (value, literal) => {
    expect(filterLiteral(value)).toBe(literal);
  });
});

describe('cloudRequest against the records server', () => {
  let srv: TestServer;
  // One server and one account serve the whole group. The tests sign in with this phone and
  // password, so a test that changed either would break the ones after it.
  beforeAll(async () => {
    srv = await startTestServer();
    await srv.admin.createAccount({ phone: '13800000001', password: 'secret-123', name: '甲' });
  });
  afterAll(() => srv.close());

  // The server address ends in a slash here and the path begins with one, so this also shows that
  // the two are joined into a path the server knows.
  it('turns a refused sign-in into the fixed text and keeps the status', async () => {
    const err = await cloudRequest(
      { serverURL: srv.url + '/' },
      null,
      'POST',
      '/api/collections/users/auth-with-password',
      {
        identity: '13800000001@orvane.local',
        password: 'wrong-password',
      },
    ).catch((e: unknown) => e);
    // If the request had succeeded, err would hold the answer instead, and this check would fail
    // first.
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).message).toBe('手机号或密码错误');
    expect((err as CloudError).status).toBe(400);
    expect((err as CloudError).reason).toBe('wrong-credentials');
  });

  // The same endpoint is called twice: without an account it answers 401, and with the token from
  // a fresh sign-in it returns the record.
  it('sends the token only when an account is given', async () => {
    const noToken = await cloudRequest(
      { serverURL: srv.url },
      null,
      'POST',
      '/api/collections/users/auth-refresh',
    ).catch((e: unknown) => e);
    expect((noToken as CloudError).status).toBe(401);
    const signedIn = await cloudRequest<{ token: string }>(
      { serverURL: srv.url },
      null,
      'POST',
      '/api/collections/users/auth-with-password',
      {
        identity: '13800000001@orvane.local',
        password: 'secret-123',
      },
    );
    // The session token is all this call supplies of an account; no user id or phone is needed for
    // the request.
    const refreshed = await cloudRequest<{ record: { name: string } }>(
      { serverURL: srv.url },
      { sessionToken: signedIn.token },
      'POST',
      '/api/collections/users/auth-refresh',
    );
    expect(refreshed.record.name).toBe('甲');
  });

  // Relies on nothing listening on this port. The error must stay the TypeError that fetch threw,
  // because reasonOf recognises offline by it; wrapped in a CloudError, it would read as an answer
  // from the server.
  it('passes a connection failure through unchanged', async () => {
    const err = await cloudRequest({ serverURL: 'http://127.0.0.1:9' }, null, 'GET', '/x').catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TypeError);
    // No answer arrived, so there is no status to report.
    expect(err).not.toHaveProperty('status');
  });
});

// The records server never answers 204 with a body or 502 with a page; a tiny server does.
describe('cloudRequest with answers the records server does not give', () => {
  let tiny: Server;
  let url = '';
  beforeAll(async () => {
    // Only /empty gets the bodiless 204; every other path gets the 502 page.
    tiny = createServer((req, res) => {
      if (req.url === '/empty') {
        res.writeHead(204);
        res.end();
      } else {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html>Bad Gateway</html>');
      }
    });
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    await new Promise<void>((r) => tiny.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(tiny.address() as AddressInfo).port}`;
  });
  // close() reports through a callback; the promise makes the runner wait until the server has
  // really stopped.
  afterAll(() => new Promise<void>((r) => tiny.close(() => r())));

  it('gives nothing for 204 and the status text for an HTML error page', async () => {
    // A 204 has no body to parse as JSON, so the request must resolve to undefined rather than
    // fail.
    await expect(
      cloudRequest({ serverURL: url }, null, 'DELETE', '/empty'),
    ).resolves.toBeUndefined();
    const err = (await cloudRequest({ serverURL: url }, null, 'GET', '/page').catch(
      (e: unknown) => e,
    )) as CloudError;
    // The page is HTML and holds no JSON message, so the text is built from the status alone and
    // none of the markup reaches the user.
    expect([err.message, err.status]).toEqual(['云端响应异常（502）', 502]);
  });
});
