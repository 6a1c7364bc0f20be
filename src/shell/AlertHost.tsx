// Shows the alerts that services queue, one at a time, as the kit's alert.
import { useAlerts } from '../core/alerts';
import { ConfirmDialog } from '../ui';

export function AlertHost() {
  const message = useAlerts((s) => s.queue[0] ?? null);
  const dismiss = useAlerts((s) => s.dismiss);
  return (
    <ConfirmDialog
      open={message !== null}
      alertOnly
      title="提示"
      message={message ?? ''}
      confirmText="知道了"
      onClose={dismiss}
    />
  );
}
