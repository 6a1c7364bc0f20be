// What the system notices page lists, from the invitations, the messages and the local task
// data: invitations to answer, own ones waiting, due reminders by project and the feed.
import { daysUntil } from '../core/dates';
import type { Project, Task } from '../core/types';
import type { ChatMessage, CollabIdentity, Invite } from './model';

/**
 * The limit is inclusive: a task due in exactly 3 days still counts as soon.
 */
export const SOON_DAYS = 3;
export const REMINDER_LINES = 6;

export interface DueLine {
  task: Task;
  /**
   * Signed distance from today: -9 is nine days overdue, 0 is due today, 3 is three days ahead.
   */
  days: number;
}

export interface ProjectReminder {
  project: Project;
  overdue: DueLine[];
  soon: DueLine[];
}

export type FeedEntry =
  | { kind: 'answer'; time: string; invite: Invite }
  | { kind: 'mention'; time: string; message: ChatMessage };

/**
 * Newest first. The times are compared as text, which follows the clock as long as they share one
 * ISO format; equal times return 0 and keep their order.
 */
const newestCreated = (a: Invite, b: Invite) => (a.cAt < b.cAt ? 1 : a.cAt > b.cAt ? -1 : 0);

export function invitesToMe(invites: readonly Invite[], me: CollabIdentity | null): Invite[] {
  if (!me) return [];
  // `filter` makes a new array, so sorting it leaves the caller's list untouched.
  return invites.filter((i) => i.toUid === me.uid && i.status === 'pending').sort(newestCreated);
}

export function myWaitingInvites(invites: readonly Invite[], me: CollabIdentity | null): Invite[] {
  if (!me) return [];
  return invites.filter((i) => i.fromUid === me.uid && i.status === 'pending').sort(newestCreated);
}

export function projectReminders(
  projects: readonly Project[],
  tasks: readonly Task[],
): ProjectReminder[] {
  const out: ProjectReminder[] = [];
  for (const project of projects) {
    // Deletion alone hides a project; an archived one still reports its due tasks.
    if (project.deletedAt) continue;
    const overdue: DueLine[] = [];
    const soon: DueLine[] = [];
    for (const task of tasks) {
      if (task.projectId !== project.id || task.deletedAt || task.progress >= 100 || !task.dueDate)
        continue;
      const days = daysUntil(task.dueDate);
      // Due text that gives no finite number of days, such as free words, belongs in neither list.
      if (!Number.isFinite(days)) continue;
      if (days < 0) overdue.push({ task, days });
      else if (days <= SOON_DAYS) soon.push({ task, days });
    }
    // A project with nothing due gets no entry, so `reminderSentence` can count on at least one
    // filled list.
    if (overdue.length || soon.length) {
      // Ascending days put the longest overdue first (-9 before -1) and, among the soon ones, the
      // nearest date first (0 before 3).
      overdue.sort((a, b) => a.days - b.days);
      soon.sort((a, b) => a.days - b.days);
      out.push({ project, overdue, soon });
    }
  }
  // a stable sort keeps the store order among equal counts
  return out.sort((a, b) => b.overdue.length - a.overdue.length);
}

export function noticeFeed(
  invites: readonly Invite[],
  messages: readonly ChatMessage[],
  me: CollabIdentity | null,
): FeedEntry[] {
  if (!me) return [];
  const out: FeedEntry[] = [];
  // Invitations count whichever side the account is on. The entry takes the time of the last
  // change and falls back to the creation time when `mAt` is empty.
  for (const invite of invites)
    if (
      (invite.status === 'declined' || invite.status === 'cancelled') &&
      (invite.fromUid === me.uid || invite.toUid === me.uid)
    )
      out.push({ kind: 'answer', time: invite.mAt || invite.cAt, invite });
  // Mentions count for the receiver alone, so the account's own mentions of others stay out of its
  // feed.
  for (const message of messages)
    if (message.kind === 'mention' && message.toUid === me.uid)
      out.push({ kind: 'mention', time: message.cAt, message });
  return out.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** The notice keys of the account's own answered invitations, to be marked noticed. */
export function answeredKeys(invites: readonly Invite[], me: CollabIdentity | null): string[] {
  if (!me) return [];
  // The status is part of the key: invitation `a1` gives `a1declined` once declined, so a mark
  // made for one status does not cover another.
  return invites
    .filter((i) => i.fromUid === me.uid && i.status !== 'pending')
    .map((i) => i.id + i.status);
}

export function reminderTag(days: number): string {
  // The minus sign turns the negative count around: -9 reads as 9 days overdue.
  if (days < 0) return `逾期 ${-days} 天`;
  return days === 0 ? '今天到期' : `${days} 天后到期`;
}

export function reminderSentence(r: ProjectReminder): string {
  // With 2 overdue and 2 soon, both parts are joined by 、; a part whose count is zero is left out.
  const parts: string[] = [];
  if (r.overdue.length) parts.push(`${r.overdue.length} 项任务逾期`);
  if (r.soon.length) parts.push(`${r.soon.length} 项任务临期`);
  return `有${parts.join('、')}，请及时查看`;
}

/** The sentence of an answered invitation's feed card, split around the bold nick. */
export function answerSentence(
  invite: Invite,
  me: CollabIdentity,
): { before: string; nick: string; after: string } {
  // The nick is the other party's in all four sentences: the receiver's when the account sent the
  // invitation, the sender's when it received it.
  const sent = invite.fromUid === me.uid;
  if (invite.status === 'declined')
    return sent
      ? { before: '', nick: invite.toNick, after: ` 拒绝了「${invite.title}」` }
      : { before: '你拒绝了 ', nick: invite.fromNick, after: ` 的邀请「${invite.title}」` };
  // Whatever is not declined is worded as cancelled, so callers should pass invitations with one
  // of those two statuses, as `noticeFeed` selects them.
  return sent
    ? { before: '你取消了对 ', nick: invite.toNick, after: ` 的邀请「${invite.title}」` }
    : { before: '', nick: invite.fromNick, after: ` 取消了邀请「${invite.title}」` };
}
