// Small rules that several task store operations share: where a new project goes in the list,
// which colour it takes, which project becomes current when one goes away, and list positions.
import { PROJECT_COLORS } from './people';
import { newProject } from './storedRecords';
import type { Project, ProjectKind } from './types';

/** Ord for a new project: after every project, deleted ones included, and never below 0. */
export function nextProjectOrd(projects: readonly Project[]): number {
  let highest = Number.NEGATIVE_INFINITY;
  for (const p of projects) {
    const ord = Number.isFinite(p.ord) ? p.ord : 0;
    if (ord > highest) highest = ord;
  }
  return Math.max(0, highest + 1);
}

/** Ord after the highest of the given records, never below 0. */
export function nextOrd(records: readonly { ord: number }[]): number {
  let highest = Number.NEGATIVE_INFINITY;
  for (const r of records) if (r.ord > highest) highest = r.ord;
  return Math.max(0, highest + 1);
}

/** The colour a new project takes by the number of projects already in the store. */
export function colorInTurn(projects: readonly Project[]): string {
  return PROJECT_COLORS[projects.length % PROJECT_COLORS.length];
}

export interface NewProjectFields {
  id: string;
  name: string;
  color: string;
  description: string;
  kind: ProjectKind;
}

export function makeProject(
  fields: NewProjectFields,
  projects: readonly Project[],
  now: string,
): Project {
  return newProject({ ...fields, ord: nextProjectOrd(projects), createdAt: now, updatedAt: now });
}

/** The project to show when the current one goes away: live and unarchived first. */
export function fallbackProjectId(projects: readonly Project[]): string | null {
  const live = projects.filter((p) => !p.deletedAt);
  return (live.find((p) => !p.archived) ?? live[0])?.id ?? null;
}

/** An insertion index inside 0..max; a missing or broken index means the end. */
export function clampIndex(index: number, max: number): number {
  if (!Number.isFinite(index)) return max;
  return Math.min(max, Math.max(0, Math.trunc(index)));
}

/** A copy sorted by ord; records with one ord keep their list order. */
export function byOrd<T extends { ord: number }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => a.ord - b.ord);
}

/** The list with the changed records put in place of the ones with their ids. */
export function replaceById<T extends { id: string }>(
  list: readonly T[],
  changed: readonly T[],
): T[] {
  if (changed.length === 0) return [...list];
  const byId = new Map(changed.map((r) => [r.id, r]));
  return list.map((r) => byId.get(r.id) ?? r);
}
