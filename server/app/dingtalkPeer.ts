// DingTalk's side of a sign-in behind one adapter: the live one speaks to DingTalk's open
// platform over HTTPS (its hosts are settings, so a test can put a local peer there); the
// stand-in, for tests and development only, answers from a small file of persons.
import { readFileSync } from 'node:fs';
import type { DingTalkConfig } from '../config';

export interface DingTalkPerson {
  mobile: string;
  name: string;
  /** still in the organisation */
  active: boolean;
}

export interface DingTalkPeer {
  readonly enabled: boolean;
  readonly corpId: string;
  /** The person of an in-client authorisation code; null for a code DingTalk does not know. */
  personOfCode(code: string): Promise<DingTalkPerson | null>;
  /** The person of the code that DingTalk's authorisation page returned to the callback. */
  personOfCallbackCode(code: string): Promise<DingTalkPerson | null>;
  /** The authorisation page's address for a QR login; `origin` is this server as the caller saw it. */
  authorizeUrl(state: string, origin: string): string;
}

export const DINGTALK_REQUEST_TIMEOUT_MS = 10_000;
export const STANDIN_PAGE_PATH = '/api/tovix/dingtalk/standin';
export const CALLBACK_PATH = '/api/tovix/dingtalk/callback';
const DINGTALK_AUTHORIZE_URL = 'https://login.dingtalk.com/oauth2/auth';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const OFF: DingTalkPeer = {
  enabled: false,
  corpId: '',
  personOfCode: async () => null,
  personOfCallbackCode: async () => null,
  authorizeUrl: () => '',
};

export interface StandinPerson extends DingTalkPerson {
  code: string;
}

/** The stand-in's persons; an unreadable file gives none (every code is then unknown). */
export function readStandinPersons(file: string): StandinPerson[] {
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!Array.isArray(v)) return [];
    return v
      .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
      .map((p) => ({
        code: text(p.code),
        mobile: text(p.mobile),
        name: text(p.name),
        active: p.active !== false,
      }))
      .filter((p) => p.code !== '');
  } catch {
    return [];
  }
}

function standinPeer(config: DingTalkConfig): DingTalkPeer & { persons(): StandinPerson[] } {
  const persons = () => readStandinPersons(config.standinFile);
  const find = async (code: string) => {
    const p = persons().find((q) => q.code === code);
    return p ? { mobile: p.mobile, name: p.name, active: p.active } : null;
  };
  return {
    enabled: true,
    corpId: config.corpId,
    persons,
    personOfCode: find,
    personOfCallbackCode: find,
    authorizeUrl: (state, origin) =>
      `${origin}${STANDIN_PAGE_PATH}?state=${encodeURIComponent(state)}`,
  };
}

async function callJson(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    ...init,
    signal: AbortSignal.timeout(DINGTALK_REQUEST_TIMEOUT_MS),
  });
  const body: unknown = await res.json();
  if (typeof body !== 'object' || body === null) throw new Error('DingTalk answered no object');
  const b = body as Record<string, unknown>;
  // the old platform answers errcode, the new one an HTTP error with a code
  if (!res.ok || (b.errcode !== undefined && b.errcode !== 0))
    throw new Error(`DingTalk refused (${res.status} ${text(b.code) || String(b.errcode ?? '')})`);
  return b;
}

const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  callJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

function livePeer(config: DingTalkConfig): DingTalkPeer {
  const oapi = config.oapiBase.replace(/\/+$/, '');
  const api = config.apiBase.replace(/\/+$/, '');
  const q = (v: string) => encodeURIComponent(v);

  // the secret goes to DingTalk only; errors name the step, never the request
  const corpToken = async () => {
    const b = await callJson(
      `${oapi}/gettoken?appkey=${q(config.appKey)}&appsecret=${q(config.appSecret)}`,
    );
    return text(b.access_token);
  };
  const personOfUserId = async (token: string, userid: string): Promise<DingTalkPerson | null> => {
    if (!userid) return null;
    const b = await postJson(`${oapi}/topapi/v2/user/get?access_token=${q(token)}`, { userid });
    const r = (b.result ?? {}) as Record<string, unknown>;
    return { mobile: text(r.mobile), name: text(r.name), active: r.active !== false };
  };

  return {
    enabled: config.appKey !== '' && config.appSecret !== '' && config.corpId !== '',
    corpId: config.corpId,
    async personOfCode(code) {
      const token = await corpToken();
      const b = await postJson(`${oapi}/topapi/v2/user/getuserinfo?access_token=${q(token)}`, {
        code,
      });
      return personOfUserId(token, text((b.result as Record<string, unknown> | undefined)?.userid));
    },
    async personOfCallbackCode(code) {
      const grant = await postJson(`${api}/v1.0/oauth2/userAccessToken`, {
        clientId: config.appKey,
        clientSecret: config.appSecret,
        code,
        grantType: 'authorization_code',
      });
      const me = await callJson(`${api}/v1.0/contact/users/me`, {
        headers: { 'x-acs-dingtalk-access-token': text(grant.accessToken) },
      });
      // the organisation's own record says whether the person is still in it
      const token = await corpToken();
      const found = await postJson(`${oapi}/topapi/user/getbyunionid?access_token=${q(token)}`, {
        unionid: text(me.unionId),
      });
      const userid = text((found.result as Record<string, unknown> | undefined)?.userid);
      return userid
        ? personOfUserId(token, userid)
        : { mobile: text(me.mobile), name: text(me.nick), active: false };
    },
    authorizeUrl(state) {
      const params = new URLSearchParams({
        redirect_uri: config.callbackUrl,
        response_type: 'code',
        client_id: config.appKey,
        scope: 'openid corpid',
        state,
        prompt: 'consent',
      });
      return `${DINGTALK_AUTHORIZE_URL}?${params}`;
    },
  };
}

export function createDingTalkPeer(config: DingTalkConfig): DingTalkPeer {
  if (config.mode === 'standin') return standinPeer(config);
  if (config.mode === 'live') return livePeer(config);
  return OFF;
}

export function standinPersons(config: DingTalkConfig): StandinPerson[] {
  return config.mode === 'standin' ? readStandinPersons(config.standinFile) : [];
}
