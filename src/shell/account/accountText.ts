// The account dialog's derived texts and input rules: the masked phone, the sync status line
// and its colour, and what the phone, password and nickname fields accept.
import type { SyncStore } from '../../sync';

export const ERROR_RED = '#ff3b30';
export const SUCCESS_GREEN = '#34c759';
export const SYNCING_ORANGE = '#ff9500';
export const PHONE_DIGITS = 11;
export const MIN_PASSWORD_CHARS = 8;
export const MAX_NICK_CHARS = 20;

export function maskPhone(phone: string): string {
  return phone.length === PHONE_DIGITS ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

const two = (n: number) => String(n).padStart(2, '0');

export function syncStatusText(s: Pick<SyncStore, 'status' | 'error' | 'lastSyncAt'>): string {
  if (s.status === 'syncing') return '正在同步…';
  if (s.status === 'error') return `同步异常：${s.error}`;
  const at = s.lastSyncAt ? new Date(s.lastSyncAt) : null;
  if (at && !Number.isNaN(at.getTime()))
    return `上次同步 ${two(at.getHours())}:${two(at.getMinutes())}`;
  return '等待首次同步';
}

export function syncStatusColor(status: SyncStore['status']): string {
  if (status === 'error') return ERROR_RED;
  if (status === 'syncing') return SYNCING_ORANGE;
  return SUCCESS_GREEN;
}

/** A phone field keeps digits alone, at most 11. */
export function phoneInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PHONE_DIGITS);
}

export function isValidPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone);
}

export function isValidPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_CHARS;
}

export function nickInput(typed: string): string {
  return Array.from(typed).slice(0, MAX_NICK_CHARS).join('');
}
