// Page entry: the theme goes on the root element before anything is drawn, then the app root
// is rendered, which loads the task data under the boot splash and shows the data notices.
import { createRoot } from 'react-dom/client';
import { startTaskSaving } from './core/store';
import { AppRoot } from './shell/AppRoot';
import { initTheme } from './shell/theme';

initTheme();
// the task image's flush triggers (every minute, page hide) belong to the page, not to a view
startTaskSaving();
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppRoot />);
