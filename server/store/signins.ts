// DingTalk sign-ins: the one-time secrets a DingTalk answer carries (kept as hashes, spent by
// their first use) and the QR logins awaiting DingTalk's callback. Values are bound as `?`.
import type { Db } from './db';

export interface QrLoginRow {
  state: string;
  expiresAt: number;
  /** the account the callback resolved, empty while the scan is awaited */
  uid: string;
  suggestNick: string;
  /** why DingTalk's side refused the person, shown by the next poll */
  message: string;
}

export function signinsStore(db: Db) {
  const sweep = (now: number) => {
    db.prepare('DELETE FROM signin_secrets WHERE expiresAt <= ?').run(now);
    db.prepare('DELETE FROM qr_logins WHERE expiresAt <= ?').run(now);
  };
  return {
    putSigninSecret(secretHash: string, uid: string, expiresAt: number) {
      db.prepare('INSERT INTO signin_secrets (secretHash, uid, expiresAt) VALUES (?, ?, ?)').run(
        secretHash,
        uid,
        expiresAt,
      );
    },

    /** True once for a live secret of the account: the secret is gone after this call. */
    spendSigninSecret(secretHash: string, uid: string, now: number): boolean {
      sweep(now);
      const spent = db
        .prepare('DELETE FROM signin_secrets WHERE secretHash = ? AND uid = ? AND expiresAt > ?')
        .run(secretHash, uid, now);
      return spent.changes === 1;
    },

    /** False when the state is already registered. */
    putQrLogin(state: string, expiresAt: number, now: number): boolean {
      sweep(now);
      const put = db
        .prepare('INSERT OR IGNORE INTO qr_logins (state, expiresAt) VALUES (?, ?)')
        .run(state, expiresAt);
      return put.changes === 1;
    },

    qrLogin(state: string, now: number): QrLoginRow | undefined {
      const row = db
        .prepare<[string], QrLoginRow>('SELECT * FROM qr_logins WHERE state = ?')
        .get(state);
      return row && row.expiresAt > now ? row : undefined;
    },

    confirmQrLogin(state: string, uid: string, suggestNick: string, now: number): boolean {
      const done = db
        .prepare(
          "UPDATE qr_logins SET uid = ?, suggestNick = ? WHERE state = ? AND uid = '' AND message = '' AND expiresAt > ?",
        )
        .run(uid, suggestNick, state, now);
      return done.changes === 1;
    },

    failQrLogin(state: string, message: string, now: number): boolean {
      const done = db
        .prepare(
          "UPDATE qr_logins SET message = ? WHERE state = ? AND uid = '' AND message = '' AND expiresAt > ?",
        )
        .run(message, state, now);
      return done.changes === 1;
    },

    /** The confirmed or refused login, taken once: a second poll finds nothing. */
    takeQrLogin(state: string, now: number): QrLoginRow | undefined {
      return db.transaction(() => {
        const row = db
          .prepare<[string, number], QrLoginRow>(
            "SELECT * FROM qr_logins WHERE state = ? AND (uid <> '' OR message <> '') AND expiresAt > ?",
          )
          .get(state, now);
        if (row) db.prepare('DELETE FROM qr_logins WHERE state = ?').run(state);
        return row;
      })();
    },

    forgetAccount(uid: string) {
      db.prepare('DELETE FROM signin_secrets WHERE uid = ?').run(uid);
      db.prepare('DELETE FROM qr_logins WHERE uid = ?').run(uid);
    },
  };
}
