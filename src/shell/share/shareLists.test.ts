/*
 * Pins down which persons, groups and positions the share dialog offers and which text goes with
 * an empty list. Person cases are built through readContact and handed to offeredPersons, while
 * groups and positions are plain literals run through their two filters side by side. Member sets
 * are written in the tables as arrays and turned into a Set inside the test; they hold bare uids
 * for persons, but prefixed keys for groups and positions.
 */
import { describe, expect, it } from 'vitest';
import { readContact } from '../../collab/model';
import {
  entryKind,
  nickOfUid,
  offeredGroups,
  offeredPersons,
  offeredPositions,
} from './shareLists';

/**
 * The overrides are spread last, so a row could also replace the key derived from its uid. An
 * empty uid gives the key "u:".
 */
const c = (over: Record<string, unknown>) => readContact({ key: `u:${over.uid ?? ''}`, ...over });

describe('offered persons', () => {
  const me = 'me';
  it.each([
    [
      'a person is offered',
      [c({ uid: 'p', nick: 'P' })],
      [],
      ['P'],
      '未找到，请确认对方已注册并设置了昵称',
    ],
    [
      'a roster person without an account is offered',
      [c({ uid: '', nick: '名单', phone: '1', registered: false })],
      [],
      ['名单'],
      '未找到，请确认对方已注册并设置了昵称',
    ],
    [
      'the own account is not, and says so',
      [c({ uid: me, nick: '我' })],
      [],
      [],
      '你已是项目创建者，无需添加自己',
    ],
    [
      'a member already in is not',
      [c({ uid: 'p', nick: 'P' })],
      ['p'],
      [],
      '未找到，请确认对方已注册并设置了昵称',
    ],
    [
      'a team device is never offered',
      [c({ uid: 't', did: 'd1', nick: '前台' })],
      [],
      [],
      '未找到，请确认对方已注册并设置了昵称',
    ],
  ])('%s', (_name, found, members, nicks, emptyText) => {
    // emptyText is computed whether or not anyone is left, which is why rows that offer a person
    // still expect the not-found text. The roster row has an empty uid and therefore skips the
    // member check.
    const r = offeredPersons(found, me, new Set(members));
    expect(r.people.map((p) => p.nick)).toEqual(nicks);
    expect(r.emptyText).toBe(emptyText);
  });
});

describe('offered groups and positions', () => {
  const groups = [
    { lid: 'g1', name: '销售组', memberCount: 3 },
    { lid: 'g2', name: '仓库组', memberCount: 2 },
  ];
  const positions = [
    { name: '店长', count: 2 },
    { name: '店员', count: 5 },
  ];
  it.each([
    ['all, without a text', '', [], ['销售组', '仓库组'], ['店长', '店员']],
    ['those containing the text', '销售', [], ['销售组'], []],
    ['not those already in', '', ['grp:g1', 'pos:店长'], ['仓库组'], ['店员']],
  ])('%s', (_name, query, members, groupNames, positionNames) => {
    // One set serves both filters, since the prefixes keep the kinds apart: grp:g1 takes out a
    // group by its lid, pos:店长 a position by its name.
    const set = new Set(members);
    expect(offeredGroups(groups, query, set).groups.map((g) => g.name)).toEqual(groupNames);
    expect(offeredPositions(positions, query, set).positions.map((p) => p.name)).toEqual(
      positionNames,
    );
  });
  it.each([
    [
      'no lists at all',
      [],
      [],
      '',
      [],
      '还没有用户组，到管理端「用户组」页创建',
      '花名册还没有职位数据',
    ],
    ['nothing matching', groups, positions, '财务', [], '没有匹配的用户组', '没有匹配的职位'],
    [
      'everything in already',
      groups,
      positions,
      '',
      ['grp:g1', 'grp:g2', 'pos:店长', 'pos:店员'],
      '全部用户组都已是协同组',
      '全部职位都已是协同职位',
    ],
    [
      'everything matching in already',
      groups,
      positions,
      '店',
      ['pos:店长', 'pos:店员'],
      '没有匹配的用户组',
      '全部职位都已是协同职位',
    ],
  ])('empty text: %s', (_name, gs, ps, query, members, groupText, positionText) => {
    // In the last row 店 matches no group, so the group text speaks of no match. Both positions
    // match and are members already, so their text says that instead.
    const set = new Set(members);
    expect(offeredGroups(gs, query, set)).toMatchObject({ groups: [], emptyText: groupText });
    expect(offeredPositions(ps, query, set)).toMatchObject({
      positions: [],
      emptyText: positionText,
    });
  });
  it('lists at most 20', () => {
    const many = Array.from({ length: 25 }, (_, i) => ({
      lid: `g${i}`,
      name: `组${i}`,
      memberCount: 1,
    }));
    expect(offeredGroups(many, '', new Set()).groups).toHaveLength(20);
  });
});

describe('entries and nicks', () => {
  it.each([
    ['grp:g1', 'group'],
    ['pos:店长', 'position'],
    ['u123', 'person'],
  ])('%s is a %s entry', (uid, kind) => expect(entryKind(uid)).toBe(kind));
  it('names an owner by its person contact, else 成员', () => {
    // Both contacts carry the uid o, but the first has a did and is passed over. Cutting the list
    // to that one leaves the fallback.
    const contacts = [c({ uid: 'o', did: 'd', nick: '设备' }), c({ uid: 'o', nick: '店主' })];
    expect(nickOfUid(contacts, 'o')).toBe('店主');
    expect(nickOfUid(contacts.slice(0, 1), 'o')).toBe('成员');
  });
});
