// The training app's card on the launcher: the whole width of the grid, one row of the
// launcher's drag order, with a shortcut into each section the account is offered.
import type { ComponentType } from 'react';
import { useTaskStore } from '../core/store';
import { useGrantsStore } from '../sync/grants';
import type { DragOrder, IconProps } from '../ui';
import { sectionOffered, TRAINING_SECTIONS } from './sections';
import './training.css';

/**
 * Draws the card from the entry it is given and turns a press into two writes to the task store:
 * the active app, then the section. The account's role and scope decide which shortcuts appear,
 * while the head button leads to the overview for everyone. `entry.key` ties the card to the
 * shared drag order, which supplies the row's properties and the dragging style.
 */
export interface TrainingCardEntry {
  key: string;
  name: string;
  description: string;
  icon: ComponentType<IconProps>;
}

export function TrainingAppCard({
  entry,
  appsOrder,
}: {
  entry: TrainingCardEntry;
  appsOrder: DragOrder;
}) {
  const role = useGrantsStore((s) => s.role);
  const scope = useGrantsStore((s) => s.scope);
  const Icon = entry.icon;
  const open = (section: string) => {
    // The click that ends a drag must not open the app. The ref is read at click time, so it holds
    // the current value without a new render.
    if (appsOrder.didDragRef.current) return;
    const store = useTaskStore.getState();
    // opening the app resets its section, so the section is set after it
    store.setActiveApp('training');
    store.setTrainSection(section);
  };
  // Filtering keeps the display order. An account that is not offered the manager sections loses
  // `flow` and `exams` and sees three of the five: overview, talent, courses.
  const sections = TRAINING_SECTIONS.filter((s) => sectionOffered(s.key, { role, scope }));
  return (
    <div
      className={`train-card${appsOrder.draggingId === entry.key ? ' train-card--dragging' : ''}`}
      {...appsOrder.rowProps(entry.key)}
    >
      <button type="button" className="train-card__head" onClick={() => open('overview')}>
        <Icon size={30} />
        <span className="train-card__text">
          <span className="train-card__name">{entry.name}</span>
          <span className="train-card__desc">{entry.description}</span>
        </span>
      </button>
      <div className="train-card__shortcuts">
        {sections.map((s) => {
          const SectionIcon = s.icon;
          return (
            <button
              key={s.key}
              type="button"
              className="train-card__shortcut"
              onClick={() => open(s.key)}
            >
              <span
                className="train-card__tile"
                style={{ background: `color-mix(in srgb, ${s.color} 14%, transparent)` }}
              >
                <SectionIcon size={18} />
              </span>
              <span className="train-card__text">
                <span className="train-card__sname">{s.name}</span>
                <span className="train-card__sdesc">{s.description}</span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
