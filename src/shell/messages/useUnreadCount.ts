// The number the main tab "消息" carries while signed in.
import { countUnread, useCollabStore } from '../../collab';
import { useIdentity } from './useIdentity';

export function useUnreadCount(): number {
  const identity = useIdentity();
  const invites = useCollabStore((s) => s.invites);
  const noticeRead = useCollabStore((s) => s.noticeRead);
  const messages = useCollabStore((s) => s.messages);
  const convRead = useCollabStore((s) => s.convRead);
  const owner = useCollabStore((s) => s.owner);
  // lists still held for another identity count nothing
  if (!identity || owner !== identity.key) return 0;
  return countUnread({ identity, invites, noticeRead, messages, convRead });
}
