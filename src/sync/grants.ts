// Which apps the signed-in account may use, as the server grants them, and the polling that
// keeps them current. Gating here only chooses what the screens offer; every endpoint of an
// app checks the account's features itself.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { disposerBag, every, listen } from '../core/timers';
import { serverBase, type SyncServer } from './settings';

export interface GrantScope {
  all: boolean;
  label: string;
  level: string;
  /** The account's position name; absent counts as empty. */
  pos?: string;
}

export interface Grants {
  role: string;
  features: string[];
  version: string;
  scope: GrantScope;
}

export interface GrantsState extends Grants {
  refresh(): Promise<void>;
}

export const GRANTS_PATH = '/api/tovix/grants/mine';
/** How often the grants are asked for again. */
export const GRANTS_POLL_INTERVAL_MS = 10_000;

export const ADMIN_ROLES: readonly string[] = ['super', 'admin'];
/** Positions that are offered the training sections "flow" and "exams" like an administrator. */
export const TRAINING_MANAGER_POSITIONS: readonly string[] = ['训练主管', '人资负责人'];

export function defaultGrants(): Grants {
  return {
    role: 'user',
    features: [],
    version: '',
    scope: { all: false, label: '', level: 'none', pos: '' },
  };
}

export function isAdminRole(role: string): boolean {
  return ADMIN_ROLES.includes(role);
}

/** Whether the training sections "flow" and "exams" are offered. */
export function offersManagerSections(g: Pick<Grants, 'role' | 'scope'>): boolean {
  return isAdminRole(g.role) || TRAINING_MANAGER_POSITIONS.includes(g.scope.pos ?? '');
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The server's answer read field by field; what is missing or of the wrong kind takes its default. */
export function readGrants(value: unknown): Grants {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const s = (typeof v.scope === 'object' && v.scope !== null ? v.scope : {}) as Record<
    string,
    unknown
  >;
  const features = Array.isArray(v.features)
    ? v.features.filter((f): f is string => typeof f === 'string')
    : [];
  return {
    role: text(v.role, 'user'),
    features,
    version: text(v.version, ''),
    scope: {
      all: s.all === true,
      label: text(s.label, ''),
      level: text(s.level, 'none'),
      pos: text(s.pos, ''),
    },
  };
}

export function sameGrants(a: Grants, b: Grants): boolean {
  return (
    a.role === b.role &&
    a.version === b.version &&
    a.features.join(',') === b.features.join(',') &&
    a.scope.all === b.scope.all &&
    a.scope.label === b.scope.label &&
    a.scope.level === b.scope.level &&
    (a.scope.pos ?? '') === (b.scope.pos ?? '')
  );
}

export type GrantsStoreApi = UseBoundStore<StoreApi<GrantsState>>;

export interface GrantsPollingDeps {
  store: Pick<StoreApi<GrantsState>, 'getState' | 'setState'>;
  server: SyncServer;
  /** The session token of the sign-in at this moment, or none while signed out. */
  token(): string | undefined;
  fetch?: typeof globalThis.fetch;
  /** Where focus and visibility are heard; absent in Node. */
  win?: Window | null;
  doc?: Document | null;
}

export interface GrantsPolling {
  refresh(): Promise<void>;
  /** Starts the timer, the focus and visibility triggers, and one refresh at once; once only. */
  start(): void;
  stop(): void;
}

export function createGrantsPolling(deps: GrantsPollingDeps): GrantsPolling {
  const bag = disposerBag();
  let started = false;

  const apply = (next: Grants) => {
    const cur = deps.store.getState();
    // an equal answer keeps the state object, so nothing that reads it draws again
    if (sameGrants(cur, next)) return;
    deps.store.setState(next);
  };

  async function refresh(): Promise<void> {
    const token = deps.token();
    if (!token) {
      apply(defaultGrants());
      return;
    }
    try {
      const doFetch = deps.fetch ?? globalThis.fetch;
      const res = await doFetch(serverBase(deps.server) + GRANTS_PATH, {
        headers: { Authorization: token },
      });
      if (!res.ok) return;
      const body: unknown = await res.json();
      // an answer for a sign-in that has since ended would bring that account's apps back
      if (deps.token() !== token) return;
      apply(readGrants(body));
    } catch {
      // unreachable server or unreadable answer: the grants stay as they are
    }
  }

  // the store's own refresh operation is this instance's
  deps.store.setState({ refresh });

  return {
    refresh,
    start() {
      if (started) return;
      started = true;
      const run = () => void refresh();
      bag.add(every(GRANTS_POLL_INTERVAL_MS, run));
      bag.add(listen(deps.win, 'focus', run));
      const doc = deps.doc;
      bag.add(
        listen(doc, 'visibilitychange', () => {
          if (doc?.visibilityState === 'visible') run();
        }),
      );
      run();
    },
    stop() {
      started = false;
      bag.dispose();
    },
  };
}

/** The page's grants; the app's polling instance fills it and gives it its refresh. */
export const useGrantsStore: GrantsStoreApi = create<GrantsState>()(() => ({
  ...defaultGrants(),
  refresh: async () => {},
}));

export function resetGrantsStore(): void {
  useGrantsStore.setState({ ...defaultGrants(), refresh: async () => {} });
}
