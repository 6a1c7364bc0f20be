// DingTalk sign-in on the app's side: the one tap inside the DingTalk client (its JSAPI gives a
// code, the server turns it into a phone and a one-time secret, `login` does the rest) and the
// QR login elsewhere, which polls the server while the scan is awaited.
import { after, every, type Disposer } from '../core/timers';
import { isDingTalk, loadDingTalkJsapi, requestDingTalkAuthCode } from '../platform/dingtalk';
import type { LoginOptions } from './accountRequests';
import { serverBase, type SyncServer } from './settings';

type Env = Record<string, string | undefined>;
const env: Env = (() => {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
})();

/** DingTalk's published open JSAPI script, version 3.0.25; a build setting. */
export const DINGTALK_JSAPI_URL: string =
  env.VITE_DINGTALK_JSAPI_URL ||
  'https://g.alicdn.com/dingding/dingtalk-jsapi/3.0.25/dingtalk.open.js';
export const QR_POLL_MS = 2_000;
export const QR_SUCCESS_HOLD_MS = 1_150;
const QR_STATE_BYTES = 16;

export const DT_TEXT = {
  jsapiFailed: '钉钉 JSAPI 加载失败',
  cancelled: '钉钉授权被取消或 CorpId 不匹配（请核对管理端 CorpId 与当前企业一致）',
  loginFailed: '钉钉登录失败',
  authFailed: '钉钉授权失败，请重试',
  qrUrlFailed: '获取钉钉扫码地址失败',
  qrFailed: '获取二维码失败',
  scanFailed: '扫码登录失败，请重试',
} as const;

const PHONE_BROWSER_RE = /Android|webOS|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

/** A phone's browser outside DingTalk: it gets a link into DingTalk instead of a QR code. */
export function isPhoneBrowser(userAgent?: string): boolean {
  const ua = userAgent ?? globalThis.navigator?.userAgent ?? '';
  return !isDingTalk(ua) && PHONE_BROWSER_RE.test(ua);
}

export async function loadDingTalkSdk(): Promise<void> {
  const load = await loadDingTalkJsapi(DINGTALK_JSAPI_URL);
  if (!load.ok) throw new Error(DT_TEXT.jsapiFailed);
}

export interface DingTalkConfig {
  enabled: boolean;
  corpId: string;
}

export interface DingTalkLoginAnswer {
  phone?: string;
  password?: string;
  nick?: string;
  needNick?: boolean;
  suggestNick?: string;
  message?: string;
}

export interface QrLoginAnswer extends DingTalkLoginAnswer {
  status?: string;
}

export type DingTalkLoginResult =
  | { status: 'disabled' }
  | { status: 'ok'; needNick: boolean; suggestNick: string }
  | { status: 'failed'; message: string };

export type SignIn = (phone: string, password: string, options?: LoginOptions) => Promise<unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The answers are read as JSON whatever their status: the server words its refusals there. */
async function askServer<T>(
  server: SyncServer,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${serverBase(server)}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** 16 bytes of the platform's secure random source, as 32 lower-case hex digits. */
export function newQrLoginState(): string {
  const bytes = new Uint8Array(QR_STATE_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DingTalkClient {
  dingTalkLogin(): Promise<DingTalkLoginResult>;
  fetchDingTalkQrUrl(state: string): Promise<string>;
  pollDingTalkQrLogin(state: string): Promise<QrLoginAnswer>;
}

export function createDingTalkClient(deps: {
  server: SyncServer;
  login: SignIn;
  inDingTalk?: () => boolean;
}): DingTalkClient {
  const inDingTalk = deps.inDingTalk ?? (() => isDingTalk());

  async function signInSteps(): Promise<DingTalkLoginResult> {
    const config = await askServer<Partial<DingTalkConfig>>(
      deps.server,
      'GET',
      '/api/tovix/dingtalk/config',
    );
    const corpId = text(config?.corpId);
    if (config?.enabled !== true || !corpId) return { status: 'disabled' };
    await loadDingTalkSdk();
    const auth = await requestDingTalkAuthCode(corpId);
    if (!auth.ok) {
      if (!auth.absent && auth.failure instanceof Error) throw auth.failure;
      throw new Error(DT_TEXT.cancelled);
    }
    const answer = await askServer<DingTalkLoginAnswer>(
      deps.server,
      'POST',
      '/api/tovix/dingtalk/login',
      {
        code: auth.code,
      },
    );
    const phone = text(answer?.phone);
    const password = text(answer?.password);
    if (!phone || !password) throw new Error(text(answer?.message) || DT_TEXT.loginFailed);
    const nick = text(answer.nick);
    await deps.login(phone, password, nick ? { nick } : {});
    // the server's answer decides the nickname question, not the sign-in's own
    return {
      status: 'ok',
      needNick: answer.needNick === true,
      suggestNick: text(answer.suggestNick),
    };
  }

  return {
    async dingTalkLogin() {
      if (!inDingTalk()) return { status: 'disabled' };
      try {
        return await signInSteps();
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        return { status: 'failed', message: message || DT_TEXT.authFailed };
      }
    },
    async fetchDingTalkQrUrl(state) {
      const answer = await askServer<{ url?: unknown; message?: unknown }>(
        deps.server,
        'GET',
        `/api/tovix/dingtalk/qrurl?state=${encodeURIComponent(state)}`,
      );
      const url = text(answer?.url);
      if (!url) throw new Error(text(answer?.message) || DT_TEXT.qrUrlFailed);
      return url;
    },
    pollDingTalkQrLogin: (state) =>
      askServer<QrLoginAnswer>(deps.server, 'POST', '/api/tovix/dingtalk/qrlogin', { state }),
  };
}

export interface QrLoginView {
  url: string;
  image: string;
  state: string;
  /** the 1150 ms after a scan's sign-in, while the success view shows */
  holding: boolean;
}

const IDLE: QrLoginView = { url: '', image: '', state: '', holding: false };

export interface QrLoginDeps {
  client: Pick<DingTalkClient, 'fetchDingTalkQrUrl' | 'pollDingTalkQrLogin'>;
  login: SignIn;
  isSignedIn(): boolean;
  /** Draws the address as a PNG data URL. */
  drawQr(url: string): Promise<string>;
  newState?: () => string;
  /** The dialog's error text ('' clears it). */
  setError(text: string): void;
  onSignedIn(result: { needNick: boolean; suggestNick: string }): void;
  onChange(view: QrLoginView): void;
}

export interface QrLogin {
  view(): QrLoginView;
  /** A new QR login; it replaces an earlier one, whose polling then stops. */
  start(): Promise<void>;
  /** The account became signed in another way: the QR login ends quietly. */
  cancel(): void;
  dispose(): void;
}

/** The QR login of the account dialog: one state at a time, polled every 2 s on time. */
export function createQrLogin(deps: QrLoginDeps): QrLogin {
  let view: QrLoginView = IDLE;
  let stopPolling: Disposer = () => {};
  let stopHold: Disposer = () => {};
  let disposed = false;

  const set = (next: QrLoginView) => {
    view = next;
    if (!disposed) deps.onChange(view);
  };
  const endPolling = () => {
    stopPolling();
    stopPolling = () => {};
  };

  async function finishScan(answer: QrLoginAnswer): Promise<void> {
    set({ ...IDLE, holding: true });
    const nick = text(answer.nick);
    let failure: string | null = null;
    try {
      await deps.login(text(answer.phone), text(answer.password), nick ? { nick } : {});
    } catch (error) {
      failure = (error instanceof Error && error.message) || DT_TEXT.scanFailed;
    }
    if (disposed) return;
    stopHold = after(QR_SUCCESS_HOLD_MS, () => {
      set({ ...view, holding: false });
      if (failure !== null) deps.setError(failure);
      else
        deps.onSignedIn({
          needNick: answer.needNick === true,
          suggestNick: text(answer.suggestNick),
        });
    });
  }

  function poll(state: string, isLive: () => boolean): void {
    deps.client.pollDingTalkQrLogin(state).then(
      (answer) => {
        // an answer of a stopped or replaced login, or one after the sign-in, counts for nothing
        if (!isLive() || view.state !== state || deps.isSignedIn()) return;
        const status = text(answer?.status);
        if (status === 'ok' && text(answer.phone) && text(answer.password)) {
          endPolling();
          void finishScan(answer);
        } else if (status === 'error' || status === 'expired') {
          endPolling();
          set(IDLE);
          deps.setError(text(answer.message) || DT_TEXT.scanFailed);
        }
      },
      () => {
        // a failed poll is ignored: the next one is on its way
      },
    );
  }

  function startPolling(state: string): void {
    endPolling();
    let live = true;
    const stopTimer = every(QR_POLL_MS, () => {
      if (deps.isSignedIn()) {
        endPolling();
        return;
      }
      poll(state, () => live);
    });
    stopPolling = () => {
      live = false;
      stopTimer();
    };
  }

  return {
    view: () => view,
    async start() {
      deps.setError('');
      try {
        const state = (deps.newState ?? newQrLoginState)();
        const url = await deps.client.fetchDingTalkQrUrl(state);
        const image = await deps.drawQr(url);
        if (disposed) return;
        set({ url, image, state, holding: false });
        startPolling(state);
      } catch (error) {
        if (!disposed) deps.setError((error instanceof Error && error.message) || DT_TEXT.qrFailed);
      }
    },
    cancel() {
      endPolling();
      if (view.state) set(IDLE);
    },
    dispose() {
      disposed = true;
      endPolling();
      stopHold();
    },
  };
}
