// The number the main tab "消息" carries while signed in.
import { countUnread } from '../../collab';
import { useCollab } from './collabContext';
import { useIdentity } from './useIdentity';

export function useUnreadCount(): number {
  const identity = useIdentity();
  const invites = useCollab((s) => s.invites);
  const noticeRead = useCollab((s) => s.noticeRead);
  const messages = useCollab((s) => s.messages);
  const convRead = useCollab((s) => s.convRead);
  const owner = useCollab((s) => s.owner);
  // lists still held for another identity count nothing
  if (!identity || owner !== identity.key) return 0;
  return countUnread({ identity, invites, noticeRead, messages, convRead });
}
