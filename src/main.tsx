// Page entry: starts the task data and shows the data notices until the app root takes over.
import { createRoot } from 'react-dom/client';
import { saveNoticeTexts, useSaveNotice } from './core/saveNotice';
import { useTaskStore } from './core/store';

function DataNotices() {
  const imageUnreadable = useSaveNotice((s) => s.imageUnreadable);
  const saveFailed = useSaveNotice((s) => s.saveFailed);
  const texts = saveNoticeTexts({ imageUnreadable, saveFailed });
  if (texts.length === 0) return null;
  return (
    <div role="alert" style={{ padding: '8px 12px', background: '#fff4e5', color: '#8a4b00' }}>
      {texts.map((t) => (
        <p key={t} style={{ margin: 0 }}>
          {t}
        </p>
      ))}
    </div>
  );
}

function Placeholder() {
  const hydrated = useTaskStore((s) => s.hydrated);
  return <div data-hydrated={hydrated ? 'yes' : 'no'}>Orvane</div>;
}

void useTaskStore.getState().init();

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <>
      <DataNotices />
      <Placeholder />
    </>,
  );
