// What the share dialog offers, from the search answer and the lists it holds: the persons
// (never the account itself, a member already in, or a team device), and the groups and
// positions not yet in the member set, with the text each empty list shows.
import type { Contact } from '../../collab';
import type { OwnedShare, PositionCount, UserGroup } from '../../sync';

export const GROUP_PREFIX = 'grp:';
export const POSITION_PREFIX = 'pos:';
export const MAX_LISTED = 20;

export type EntryKind = 'group' | 'position' | 'person';

export const entryKind = (memberUid: string): EntryKind =>
  memberUid.startsWith(GROUP_PREFIX)
    ? 'group'
    : memberUid.startsWith(POSITION_PREFIX)
      ? 'position'
      : 'person';

export const memberSetOf = (owned: readonly OwnedShare[]) => new Set(owned.map((e) => e.memberUid));

export function offeredPersons(
  found: readonly Contact[],
  myUid: string,
  members: ReadonlySet<string>,
): { people: Contact[]; emptyText: string } {
  const people = found.filter((c) => c.uid !== myUid && !(c.uid && members.has(c.uid)) && !c.did);
  const emptyText = found.some((c) => c.uid === myUid)
    ? '你已是项目创建者，无需添加自己'
    : '未找到，请确认对方已注册并设置了昵称';
  return { people, emptyText };
}

export function offeredGroups(
  groups: readonly UserGroup[],
  query: string,
  members: ReadonlySet<string>,
): { groups: UserGroup[]; emptyText: string } {
  const matching = groups.filter((g) => g.name.includes(query));
  const left = matching.filter((g) => !members.has(GROUP_PREFIX + g.lid)).slice(0, MAX_LISTED);
  const emptyText = !groups.length
    ? '还没有用户组，到管理端「用户组」页创建'
    : query && !matching.length
      ? '没有匹配的用户组'
      : '全部用户组都已是协同组';
  return { groups: left, emptyText };
}

export function offeredPositions(
  positions: readonly PositionCount[],
  query: string,
  members: ReadonlySet<string>,
): { positions: PositionCount[]; emptyText: string } {
  const matching = positions.filter((p) => p.name.includes(query));
  const left = matching.filter((p) => !members.has(POSITION_PREFIX + p.name)).slice(0, MAX_LISTED);
  const emptyText = !positions.length
    ? '花名册还没有职位数据'
    : query && !matching.length
      ? '没有匹配的职位'
      : '全部职位都已是协同职位';
  return { positions: left, emptyText };
}

/** A contact's nick by account id (a person, not a team device), else "成员". */
export function nickOfUid(contacts: readonly Contact[], uid: string): string {
  return contacts.find((c) => c.uid === uid && !c.did)?.nick || '成员';
}
