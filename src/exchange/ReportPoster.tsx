// The work report card: a 750 px element drawn on screen scaled down and captured at twice its
// size as the report image. Colours are set inline so the capture carries them as drawn.
import { forwardRef } from 'react';
import { formatMonthDay } from '../core/dates';
import { responsibleName } from '../core/people';
import type { Project, Task } from '../core/types';
import { hexToRgba } from '../core/colors';
import type { ReportData } from './report';

/**
 * Draws a project's report as one fixed-width card: a header, the summary, three figure tiles, up
 * to four task lists and a footer. The lists, the rate and the summary text arrive ready in the
 * props, so the card computes little beyond formatting. Each list goes through Section, which
 * decides whether it appears, cuts it and numbers its rows, while a row function from the caller
 * draws the rest of each line. The forwarded ref exposes the outer element, which lets a parent
 * measure or capture the card.
 */
export const POSTER_WIDTH_PX = 750;
/**
 * These limits bound the card's length: 8 + 6 + 5 + 5 gives at most 24 task rows, however large
 * the project is.
 */
const DONE_ROWS = 8;
const DOING_ROWS = 6;
const OVERDUE_ROWS = 5;
const UPCOMING_ROWS = 5;
/**
 * The fixed colours carry a meaning of their own and do not follow the project's colour, which
 * marks the header, the first tile and the done list.
 */
const BLUE = '#007aff';
const RED = '#ff3b30';
const ORANGE = '#ff9500';
const GREEN = '#34c759';
const GREY = '#86868b';

/**
 * Padding only lengthens: 5 becomes "05", while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "3/4 09:05": month and day without leading zeros, the time with two digits each. */
export function posterTime(now: Date): string {
  // getMonth counts from 0, hence the added 1. The getters are the local ones, so the text follows
  // the device's time zone.
  return `${now.getMonth() + 1}/${now.getDate()} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

export function ReportSectionTitle({ color, text }: { color: string; text: string }) {
  return (
    <div className="rp-section__title">
      <span className="rp-section__bar" style={{ background: color }} />
      {text}
    </div>
  );
}

export function ReportIndexNumber({ n, color }: { n: number; color: string }) {
  return (
    <span className="rp-index" style={{ color }}>
      {pad2(n)}
    </span>
  );
}

/**
 * Without a more function the list is cut with no closing line, as the upcoming tasks are.
 */
function Section({
  title,
  color,
  list,
  rows,
  more,
  row,
}: {
  title: string;
  color: string;
  /**
   * Shown in the order given, since nothing is sorted here; task ids serve as React keys and must
   * be unique within the list.
   */
  list: Task[];
  rows: number;
  /**
   * Receives the length of the whole list, not the number of hidden tasks, and is called only when
   * the list exceeds rows.
   */
  more?: (n: number) => string;
  /**
   * Supplies what follows the index number inside the list item, so it can return a fragment and
   * needs no key.
   */
  row: (task: Task) => React.ReactNode;
}) {
  // An empty list drops its heading too, so the card gets shorter instead of showing a bare title.
  if (list.length === 0) return null;
  return (
    <section className="rp-section">
      <ReportSectionTitle color={color} text={title} />
      <ol className="rp-rows">
        {list.slice(0, rows).map((task, i) => (
          <li key={task.id} className="rp-row">
            <ReportIndexNumber n={i + 1} color={color} />
            {row(task)}
          </li>
        ))}
      </ol>
      {more && list.length > rows && <div className="rp-more">{more(list.length)}</div>}
    </section>
  );
}

export interface ReportPosterProps {
  project: Project;
  data: ReportData;
  /**
   * Both bounds are printed in the header exactly as passed, without formatting.
   */
  start: string;
  end: string;
  summary: string;
  /** The time the footer names; the moment of drawing when not given. */
  now?: Date;
}

export const ReportPoster = forwardRef<HTMLDivElement, ReportPosterProps>(function ReportPoster(
  { project, data, start, end, summary, now },
  ref,
) {
  // The strip's gradient appends "88" to this string as an alpha pair, so the colour has to be
  // six-digit hex: "#ff9500" ends as "#ff950088", about 53% opaque. A named colour or rgb() value
  // would make the gradient invalid.
  const color = project.color;
  // The tiles count whole lists, so the first can read 9 above a section of 8 rows. Without now,
  // the footer takes a new time on each render.
  return (
    <div ref={ref} className="rp-card" style={{ width: POSTER_WIDTH_PX }}>
      <div
        className="rp-strip"
        style={{ background: `linear-gradient(90deg, ${color}, ${color}88)` }}
      />
      <div className="rp-content">
        <div className="rp-head">
          <span className="rp-dot" style={{ background: color }} />
          <span className="rp-kicker">工作汇报</span>
          <span className="rp-range">
            {start} ~ {end}
          </span>
        </div>
        <div className="rp-title">{project.name}</div>
        <div
          className="rp-summary"
          style={{ background: hexToRgba(color, 0.07), borderLeftColor: color }}
        >
          {summary}
        </div>
        <div className="rp-tiles">
          <div className="rp-tile">
            <div className="rp-tile__num" style={{ color }}>
              {data.done.length}
            </div>
            <div className="rp-tile__label">本周期达成</div>
          </div>
          <div className="rp-tile">
            <div className="rp-tile__num" style={{ color: GREEN }}>
              {data.rate}%
            </div>
            <div className="rp-tile__label">整体完成率</div>
          </div>
          <div className="rp-tile">
            <div className="rp-tile__num" style={{ color: data.overdue.length > 0 ? RED : GREY }}>
              {data.overdue.length}
            </div>
            <div className="rp-tile__label">需关注</div>
          </div>
        </div>
        <Section
          title="阶段成果"
          color={color}
          list={data.done}
          rows={DONE_ROWS}
          more={(n) => `…等 ${n} 项成果`}
          row={(t) => (
            <>
              <span className="rp-row__title rp-row__title--bold">{t.title}</span>
              <span className="rp-row__side">{responsibleName(t)}</span>
            </>
          )}
        />
        <Section
          title="推进中"
          color={BLUE}
          list={data.doing}
          rows={DOING_ROWS}
          more={(n) => `…等 ${n} 项推进中`}
          row={(t) => (
            <>
              <span className="rp-row__title rp-row__title--cut">{t.title}</span>
              <span className="rp-bar">
                <span
                  className="rp-bar__fill"
                  style={{ width: `${t.progress}%`, background: BLUE }}
                />
              </span>
              <span className="rp-row__pct">{t.progress}%</span>
            </>
          )}
        />
        <Section
          title="风险提示"
          color={RED}
          list={data.overdue}
          rows={OVERDUE_ROWS}
          more={(n) => `…等 ${n} 项逾期任务`}
          row={(t) => (
            <>
              <span className="rp-row__title">{t.title}</span>
              <span className="rp-row__side" style={{ color: RED }}>
                截止 {formatMonthDay(t.dueDate)}
              </span>
            </>
          )}
        />
        <Section
          title="下阶段重点"
          color={ORANGE}
          list={data.upcoming}
          rows={UPCOMING_ROWS}
          row={(t) => (
            <>
              <span className="rp-row__title">{t.title}</span>
              <span className="rp-row__side">{formatMonthDay(t.dueDate)}</span>
            </>
          )}
        />
        <div className="rp-foot">
          <span className="rp-dot rp-dot--sm" style={{ background: color }} />
          <span className="rp-foot__name">{project.name}</span>
          <span className="rp-foot__time">Orvane · {posterTime(now ?? new Date())}</span>
        </div>
      </div>
    </div>
  );
});
