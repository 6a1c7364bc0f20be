// The task panel's rules apart from its screen: the activity texts of each field edit, the log's
// badges, the tag input's parsing and the participants' invitations of a checklist task.
import type { Contact, Invite, TaskForInvite } from '../../collab';
import { conversationKey } from '../../collab';
import { PRIORITY_META, type PriorityKey } from '../../core/people';
import type { ActivityType, Task } from '../../core/types';

export const FIELD_ACTIVITY = {
  title: () => '修改了标题',
  priority: (p: PriorityKey) => `优先级调整为「${PRIORITY_META[p].label}」`,
  assignee: (nick: string) => (nick ? `任务主负责设为 ${nick}` : '取消任务主负责'),
  controller: (nick: string) => (nick ? `项目经理人设为 ${nick}` : '取消项目经理人'),
  startDate: (date: string) => (date ? `开始日期设为 ${date}` : '清除开始日期'),
  dueDate: (date: string) => (date ? `截止日期设为 ${date}` : '清除截止日期'),
  tags: () => '更新了标签',
  description: () => '更新了描述',
};

export type BadgeTone = 'accent' | 'grey' | 'green' | 'orange' | 'red';

export const ACTIVITY_BADGES: Record<ActivityType, { label: string; tone: BadgeTone }> = {
  created: { label: '创建', tone: 'accent' },
  moved: { label: '移动', tone: 'grey' },
  progress: { label: '进度', tone: 'accent' },
  completed: { label: '完成', tone: 'green' },
  reopened: { label: '重开', tone: 'orange' },
  updated: { label: '更新', tone: 'grey' },
  deleted: { label: '删除', tone: 'red' },
};

export function activityBadge(type: string): { label: string; tone: BadgeTone } {
  return (
    (ACTIVITY_BADGES as Record<string, { label: string; tone: BadgeTone }>)[type] ?? {
      label: type,
      tone: 'grey',
    }
  );
}

/** The tag a typed text adds, or null: trimmed, trailing commas of either width removed. */
export function tagFromInput(text: string, tags: readonly string[]): string | null {
  const tag = text.trim().replace(/[,，]+$/, '');
  return tag && !tags.includes(tag) ? tag : null;
}

/** A person chosen for a checklist task, as the participants picker reports them. */
export interface ParticipantPerson {
  key: string;
  uid: string;
  did: string;
  nick: string;
}

const LIVE_STATUSES = new Set(['pending', 'accepted']);

export function taskForInvite(task: Task): TaskForInvite {
  return {
    id: task.id,
    projectId: task.projectId,
    title: task.title,
    startDate: task.startDate || '',
    dueDate: task.dueDate,
  };
}

export function participantsOf(invites: readonly Invite[]): ParticipantPerson[] {
  return invites
    .filter((i) => LIVE_STATUSES.has(i.status))
    .map((i) => ({
      key: conversationKey(i.toUid, i.toDid),
      uid: i.toUid,
      did: i.toDid,
      nick: i.toNick,
    }));
}

export function contactOf(p: ParticipantPerson): Contact {
  return {
    key: p.key,
    uid: p.uid,
    did: p.did,
    nick: p.nick,
    avatarB64: '',
    phone: '',
    registered: true,
    positionName: '',
    organName: '',
    signature: '',
    signDay: '',
  };
}

export interface InviteOps {
  sendInvites(task: TaskForInvite, contacts: Contact[]): Promise<void>;
  cancelInvite(invite: Invite): Promise<void>;
}

/**
 * Brings the task's invitations to the chosen persons: new ones invited one at a time in the
 * picker's order, then the first live invitation of each person left out cancelled. A failed
 * request rejects and stops the rest; what was done before it stays done.
 */
export async function syncTaskParticipants(
  ops: InviteOps,
  task: Task,
  invites: readonly Invite[],
  chosen: readonly ParticipantPerson[],
): Promise<void> {
  const present = participantsOf(invites);
  const presentKeys = new Set(present.map((p) => p.key));
  const chosenKeys = new Set(chosen.map((p) => p.key));
  const info = taskForInvite(task);
  for (const person of chosen) {
    if (presentKeys.has(person.key)) continue;
    await ops.sendInvites(info, [contactOf(person)]);
  }
  const removed = new Set<string>();
  for (const person of present) {
    // a person invited twice stands twice among the participants; one cancel is theirs
    if (chosenKeys.has(person.key) || removed.has(person.key)) continue;
    removed.add(person.key);
    const invite = invites.find(
      (i) => LIVE_STATUSES.has(i.status) && conversationKey(i.toUid, i.toDid || '') === person.key,
    );
    if (invite) await ops.cancelInvite(invite);
  }
}

/**
 * Invites the person again: the new invitation is sent first, so a send that fails leaves the
 * pending one in place rather than leaving the person uninvited.
 */
export async function reinvite(ops: InviteOps, task: Task, invite: Invite): Promise<void> {
  await ops.sendInvites(taskForInvite(task), [
    contactOf({
      key: conversationKey(invite.toUid, invite.toDid),
      uid: invite.toUid,
      did: invite.toDid,
      nick: invite.toNick,
    }),
  ]);
  await ops.cancelInvite(invite);
}

export const INVITE_STATUS_TEXT: Record<string, string> = {
  accepted: '已接受',
  declined: '已拒绝',
  cancelled: '已取消',
};
