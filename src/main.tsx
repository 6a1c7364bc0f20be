// Page entry: the theme goes on the root element before anything is drawn, then the app root
// is rendered, which loads the task data under the boot splash and shows the data notices.
import { createRoot } from 'react-dom/client';
import { AppRoot } from './shell/AppRoot';
import { makeAppServices } from './shell/services';
import { initTheme } from './shell/theme';

initTheme();
// the services belong to the page, not to a view: made once here; the task saving starts now,
// the sync and the rest with the deferred start
makeAppServices();
const root = document.getElementById('root');
if (root) createRoot(root).render(<AppRoot />);
