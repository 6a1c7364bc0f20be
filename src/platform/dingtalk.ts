// The layer over the DingTalk client: the user-agent test, and DingTalk's JSAPI, which is loaded
// only when a sign-in needs it. Everything answers a result; nothing throws when the client,
// the page's document or the script is missing.
import { after } from '../core/timers';

export const JSAPI_LOAD_TIMEOUT_MS = 15_000;

/** True inside the DingTalk client; the user agent is the only sign it gives. */
export function isDingTalk(userAgent?: string): boolean {
  try {
    const ua = userAgent ?? globalThis.navigator?.userAgent ?? '';
    return /dingtalk/i.test(ua);
  } catch {
    return false;
  }
}

export interface DingTalkAuthCodeRequest {
  corpId: string;
  onSuccess: (result: { code?: unknown }) => void;
  onFail: (failure: unknown) => void;
}

/** The part of DingTalk's runtime object that the app relies on. */
export interface DingTalkRuntime {
  runtime: {
    permission?: {
      requestAuthCode?: (request: DingTalkAuthCodeRequest) => void;
    };
  };
}

/** DingTalk's runtime object when the JSAPI is on the page. */
export function getDingTalkRuntime(): DingTalkRuntime | null {
  try {
    const dd = (globalThis as Record<string, unknown>).dd as { runtime?: unknown } | undefined;
    return typeof dd === 'object' &&
      dd !== null &&
      typeof dd.runtime === 'object' &&
      dd.runtime !== null
      ? (dd as DingTalkRuntime)
      : null;
  } catch {
    return null;
  }
}

export type JsapiLoad =
  | { ok: true; dd: DingTalkRuntime }
  | { ok: false; reason: 'no-document' | 'bad-url' | 'load-failed' | 'timeout' | 'no-runtime' };

export interface JsapiLoadOptions {
  /** Subresource-integrity hash of the pinned script version; checked by the browser. */
  integrity?: string;
  timeoutMs?: number;
}

let pending: Promise<JsapiLoad> | null = null;

/**
 * Ready at once when the runtime is already present; otherwise adds one script element and
 * waits for it. One load runs at a time; a failed load may be tried again later.
 */
export function loadDingTalkJsapi(url: string, options: JsapiLoadOptions = {}): Promise<JsapiLoad> {
  const present = getDingTalkRuntime();
  if (present) return Promise.resolve({ ok: true, dd: present });
  if (pending) return pending;
  const doc = globalThis.document;
  if (!doc || typeof doc.createElement !== 'function') {
    return Promise.resolve({ ok: false, reason: 'no-document' });
  }
  // Script code runs with the page's rights: only an https address is ever added.
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:') {
    return Promise.resolve({ ok: false, reason: 'bad-url' });
  }

  pending = new Promise<JsapiLoad>((resolve) => {
    const script = doc.createElement('script');
    const stopTimer = after(options.timeoutMs ?? JSAPI_LOAD_TIMEOUT_MS, () =>
      finish({ ok: false, reason: 'timeout' }),
    );
    function finish(result: JsapiLoad): void {
      stopTimer();
      script.onload = null;
      script.onerror = null;
      if (!result.ok) {
        pending = null;
        script.remove();
      }
      resolve(result);
    }
    script.src = parsed.href;
    script.async = true;
    if (options.integrity) {
      script.integrity = options.integrity;
      script.crossOrigin = 'anonymous';
    }
    script.onload = () => {
      const dd = getDingTalkRuntime();
      finish(dd ? { ok: true, dd } : { ok: false, reason: 'no-runtime' });
    };
    script.onerror = () => finish({ ok: false, reason: 'load-failed' });
    (doc.head ?? doc.documentElement).appendChild(script);
  });
  return pending;
}

export type AuthCodeResult =
  | { ok: true; code: string }
  | { ok: false; absent: true }
  | { ok: false; absent: false; failure: unknown };

/** Asks DingTalk for an authorisation code for the corp id; the failure is handed on as given. */
export function requestDingTalkAuthCode(corpId: string): Promise<AuthCodeResult> {
  const dd = getDingTalkRuntime();
  const request = dd?.runtime.permission?.requestAuthCode;
  if (!dd || typeof request !== 'function') return Promise.resolve({ ok: false, absent: true });
  return new Promise<AuthCodeResult>((resolve) => {
    try {
      request.call(dd.runtime.permission, {
        corpId,
        onSuccess: (result) => {
          const code = typeof result === 'object' && result !== null ? result.code : undefined;
          resolve(
            typeof code === 'string' && code
              ? { ok: true, code }
              : { ok: false, absent: false, failure: result },
          );
        },
        onFail: (failure) => resolve({ ok: false, absent: false, failure }),
      });
    } catch (error) {
      resolve({ ok: false, absent: false, failure: error });
    }
  });
}

/** A DingTalk runtime for tests: answers the given code, or fails with the given value. */
export function installFakeDingTalkRuntime(answer: { code: string } | { fail: unknown }): {
  requests: string[];
  uninstall: () => void;
} {
  const requests: string[] = [];
  (globalThis as Record<string, unknown>).dd = {
    runtime: {
      permission: {
        requestAuthCode: (req: DingTalkAuthCodeRequest) => {
          requests.push(req.corpId);
          if ('code' in answer) req.onSuccess({ code: answer.code });
          else req.onFail(answer.fail);
        },
      },
    },
  };
  return {
    requests,
    uninstall: () => {
      delete (globalThis as Record<string, unknown>).dd;
    },
  };
}
