// The apps tab: the launcher with a card per app the account is granted, in the user's dragged
// order, or the open app. Mounted as soon as the task data is loaded, so the grants polling
// starts then, also when the page opened straight into a project.
import { useEffect } from 'react';
import { useTaskStore } from '../core/store';
import { useGrantsStore, isAdminRole } from '../sync/grants';
import { TrainingAppCard } from '../training/TrainingAppCard';
import { useDragOrder } from '../ui';
import { APP_CATALOG, APPS_ORDER_KEY, offeredInLauncher, type AppEntry } from './apps';
import { ChartsApp } from '../charts/ChartsApp';
import { ProjectSeamsContext } from '../projects';
import { PROJECT_SEAMS } from './ProjectsPane';
import { EvalApp, startSharedContentPolling, TrainingApp } from './placeholders';
import { startGrantsPolling } from './services';
import './nav.css';

/**
 * Reads the store at click time. For charts the project is ensured before the app becomes active,
 * so on this path ChartsApp does not mount ahead of that call.
 */
function openApp(entry: AppEntry) {
  const store = useTaskStore.getState();
  if (entry.key === 'charts') store.ensureChartsProject();
  store.setActiveApp(entry.key);
}

export function AppsHome() {
  const activeApp = useTaskStore((s) => s.activeApp);
  const features = useGrantsStore((s) => s.features);
  const role = useGrantsStore((s) => s.role);
  const offered = APP_CATALOG.filter((a) => offeredInLauncher(a, features));
  const drag = useDragOrder(
    APPS_ORDER_KEY,
    offered.map((a) => a.key),
  );

  useEffect(() => {
    startGrantsPolling();
    startSharedContentPolling();
  }, []);

  // Looked up in the whole catalog, not in offered, so that an app whose grant is gone can be told
  // from a key the catalog does not know.
  const openEntry = APP_CATALOG.find((a) => a.key === activeApp);
  const withdrawn = !!openEntry && !offeredInLauncher(openEntry, features);
  // When a grant goes while its app is open, this render already falls through to the launcher;
  // the effect then clears activeApp, so the app does not reopen by itself if the grant returns.
  useEffect(() => {
    if (withdrawn) useTaskStore.getState().setActiveApp(null);
  }, [withdrawn]);

  if (openEntry && !withdrawn) {
    if (activeApp === 'eval') return <EvalApp />;
    if (activeApp === 'charts')
      return (
        <ProjectSeamsContext.Provider value={PROJECT_SEAMS}>
          <ChartsApp />
        </ProjectSeamsContext.Provider>
      );
    // Reached by every catalog key other than eval and charts, so a new app needs its own branch
    // above.
    return <TrainingApp />;
  }
  if (activeApp && !openEntry) return null;

  // The order holds only keys, so each is matched to its offered entry; a key without one is
  // dropped and draws no card.
  const cards = drag.order
    .map((key) => offered.find((a) => a.key === key))
    .filter((a): a is AppEntry => !!a);
  return (
    <div className="apps-home">
      <h1 className="apps-home__title">应用</h1>
      <p className="apps-home__subtitle">
        你的可用功能都在这里
        {isAdminRole(role) ? '（管理员可见全部应用）' : '（如所需功能缺失请联系管理员）'}
      </p>
      {cards.length === 0 ? (
        <p className="apps-home__empty">暂时没有可用的应用，联系管理员在管理端开通</p>
      ) : (
        <div className="apps-home__grid">
          {cards.map((entry) => {
            // The training card draws itself but gets the same drag object, so it shares one order
            // with the other cards.
            if (entry.key === 'training') {
              return <TrainingAppCard key={entry.key} entry={entry} appsOrder={drag} />;
            }
            const Icon = entry.icon;
            // Only the card under the pointer gets an edge class: with before true the mark is
            // drop-before, otherwise drop-after.
            const edge =
              drag.dragOver?.key === entry.key
                ? drag.dragOver.before
                  ? ' apps-card--drop-before'
                  : ' apps-card--drop-after'
                : '';
            // className and onClick follow the rowProps spread, so they win over props of the same
            // name from it.
            return (
              <button
                key={entry.key}
                type="button"
                {...drag.rowProps(entry.key)}
                className={`apps-card${drag.draggingId === entry.key ? ' apps-card--dragging' : ''}${edge}`}
                onClick={() => {
                  // Letting go after a drag can also fire a click; the ref is read at that moment,
                  // so a reordered card does not open.
                  if (!drag.didDragRef.current) openApp(entry);
                }}
              >
                <Icon size={30} />
                <span className="apps-card__text">
                  <span className="apps-card__name">{entry.name}</span>
                  <span className="apps-card__desc">{entry.description}</span>
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
