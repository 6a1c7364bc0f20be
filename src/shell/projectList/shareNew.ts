// Sharing a project made in the new-project dialog: the server must hold the project's row
// before a share of it can be added, so one sync pass goes first, then each share in order,
// then a pass that brings the new share lists.
import { CloudError } from '../../sync/cloudRequest';

/** How many passes already under way are waited for before the own pass; one suffices in practice. */
const MAX_PASSES_WAITED = 3;
export const SHARE_FAILED_TEXT = '添加失败';

export interface ShareNewDeps {
  fullSync(): Promise<void>;
  runningPass(): Promise<void> | null;
  shareProjectWithMember(projectLid: string, memberUid: string): Promise<void>;
}

export interface ShareFailure {
  nick: string;
  reason: string;
}

function reasonOf(error: unknown): string {
  return error instanceof CloudError && error.message ? error.message : SHARE_FAILED_TEXT;
}

export async function shareNewProject(
  deps: ShareNewDeps,
  projectId: string,
  people: readonly { uid: string; nick: string }[],
): Promise<ShareFailure[]> {
  for (let i = 0; i < MAX_PASSES_WAITED; i++) {
    const running = deps.runningPass();
    if (!running) break;
    await running.catch(() => {});
  }
  // a failed pass does not stop the shares: the server says itself whether it can add them
  await deps.fullSync().catch(() => {});
  const failed: ShareFailure[] = [];
  for (const person of people) {
    try {
      await deps.shareProjectWithMember(projectId, person.uid);
    } catch (error) {
      failed.push({ nick: person.nick, reason: reasonOf(error) });
    }
  }
  await deps.fullSync().catch(() => {});
  return failed;
}

export function shareFailureMessage(name: string, failed: readonly ShareFailure[]): string {
  return `项目「${name}」已创建，但未能共享给：${failed.map((f) => `${f.nick}（${f.reason}）`).join('、')}`;
}
