// Account e-mails are synthetic: an optional "team-", the 11-digit phone, "@" and the mail
// domain setting. Any other e-mail is refused, so every account maps back to a phone.
const PHONE_RE = /^\d{11}$/;

/** A device id of a team account, as devices make them and the server keeps them. */
export const MAX_DEVICE_ID_CHARS = 128;

export interface AccountName {
  phone: string;
  team: boolean;
}

export function isPhone(text: string): boolean {
  return PHONE_RE.test(text);
}

export function accountEmail(phone: string, team: boolean, domain: string): string {
  return `${team ? 'team-' : ''}${phone}@${domain}`;
}

export function parseAccountEmail(email: string, domain: string): AccountName | undefined {
  const lower = email.trim().toLowerCase();
  const suffix = `@${domain}`;
  if (!lower.endsWith(suffix)) return undefined;
  let local = lower.slice(0, -suffix.length);
  const team = local.startsWith('team-');
  if (team) local = local.slice(5);
  return isPhone(local) ? { phone: local, team } : undefined;
}
