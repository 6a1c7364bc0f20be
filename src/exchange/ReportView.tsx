// The projects tab's view "report": the current project's work report for a chosen period, a
// scaled preview of the poster beside (or above) its panel of period, summary, share and save.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isDateKey } from '../core/dates';
import { SHARE_APPS, shareBridge } from '../core/imageShare';
import { getString, setString } from '../core/storage';
import { useTaskStore } from '../core/store';
import { listen } from '../core/timers';
import type { Project, Task } from '../core/types';
import { isNativeApp } from '../platform/phone';
import { BellIcon, Button, DateField, DownloadIcon, EmptyState, SendIcon } from '../ui';
import {
  REPORT_PERIODS,
  collectReportData,
  composeReportSummary,
  reportFileName,
  reportPeriodRange,
  type ReportPeriod,
} from './report';
import { POSTER_WIDTH_PX, ReportPoster } from './ReportPoster';
import { REPORT_TEXTS, drawReportPoster, saveReportImage, shareReportImage } from './reportImage';
import './report.css';

/**
 * Lets the user set up one project's report and hands it out as a picture. The chosen bounds
 * select the task data, the data yields a summary unless the user has typed one, and the poster is
 * laid out at full size and shrunk by a CSS transform. Measured sizes flow back into state to fit
 * the box around it. Sharing and saving both run through one guarded handler and ask the same
 * function for the PNG, which is reused until something in the report changes.
 */
export const SAVE_DIR_KEY = 'notify-save-dir';
/** From this window width on, preview and panel stand side by side at a fixed scale. */
export const WIDE_REPORT_MIN_PX = 1024;
/**
 * Gives a preview 420 px wide, from 750 * 0.56.
 */
export const WIDE_PREVIEW_SCALE = 0.56;
/** The page's side margins that the preview leaves before its container is measured, in px. */
const NARROW_MARGIN_PX = 32;
/** The poster's height before it is measured, in px. */
const INITIAL_POSTER_HEIGHT_PX = 900;
/**
 * Given at full poster size and scaled with the preview: at 0.56 it is 15.68, rounded to 16.
 */
const POSTER_RADIUS_PX = 28;

/**
 * Without a window, the poster's own width stands in, so rendering outside a browser does not
 * throw.
 */
const windowWidth = () => (typeof window === 'undefined' ? POSTER_WIDTH_PX : window.innerWidth);

function useWindowWidth(): number {
  const [width, setWidth] = useState(windowWidth);
  // What listen returns becomes the effect's cleanup, and the empty dependency list keeps one
  // listener for the component's life.
  useEffect(() => listen(window, 'resize', () => setWidth(windowWidth())), []);
  return width;
}

/** Calls back with the element's size whenever it changes, following a replaced element. */
function useSize(element: HTMLElement | null, onSize: (w: number, h: number) => void) {
  // Holding the callback in a ref lets callers pass a new closure on each render without the
  // observer being torn down and rebuilt.
  const callback = useRef(onSize);
  // With no dependency list this runs after every render. It runs later than the layout effect of
  // the same commit, so a newly attached element is first reported to the previous render's
  // callback; callbacks should therefore rely only on stable things such as state setters.
  useEffect(() => {
    callback.current = onSize;
  });
  useLayoutEffect(() => {
    // The element is null until its ref callback has stored it in state; the render that follows
    // brings the effect back here.
    if (!element) return;
    // Measured before the browser paints, so the first visible frame already has the real size.
    // The offset sizes ignore CSS transforms, so the scaled poster still reports its full height.
    callback.current(element.offsetWidth, element.offsetHeight);
    // Where there is no ResizeObserver, the single measurement above is all the caller gets for
    // this element.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      callback.current(element.offsetWidth, element.offsetHeight),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
}

export function ReportView() {
  const project = useTaskStore((s) => s.projects.find((p) => p.id === s.currentProjectId));
  if (!project) {
    return (
      <div className="rv">
        <EmptyState title="还没有选中项目" hint="先在左侧选择一个项目，再生成汇报" />
      </div>
    );
  }
  // another project starts a report of its own: a summary typed for one is not the other's
  return <ProjectReport key={project.id} project={project} />;
}

/**
 * State flows one way: the period sets the bounds, the bounds select the data and the data
 * composes the summary. The parent's key gives each project fresh state here.
 */
function ProjectReport({ project }: { project: Project }) {
  // The filter stays out of the selector because it would return a new array on each call, which
  // the store hook would take for a change. Memoised, the list keeps its identity until the tasks
  // change, and the picture cache depends on that.
  const allTasks = useTaskStore((s) => s.tasks);
  const tasks = useMemo(
    () => allTasks.filter((t: Task) => t.projectId === project.id),
    [allTasks, project.id],
  );
  const [period, setPeriod] = useState<ReportPeriod>('week');
  // Has to start from the same period as the state above, or the highlighted button and the dates
  // would disagree.
  const [[start, end], setBounds] = useState(() => reportPeriodRange('week'));
  // Null means the composed summary is in use. An empty string is the user's own text and stays
  // empty, since ?? falls back only on null or undefined.
  const [typed, setTyped] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // An empty string means no folder has been chosen, and the panel then shows the system default
  // label.
  const [folder, setFolder] = useState(() => getString(SAVE_DIR_KEY) ?? '');
  const [posterHeight, setPosterHeight] = useState(INITIAL_POSTER_HEIGHT_PX);
  // Null until measured; the scale then uses the window width less the margin, so a 375 px window
  // starts at 343 / 750, about 0.46.
  const [containerWidth, setContainerWidth] = useState<number | null>(null);
  const width = useWindowWidth();
  const native = isNativeApp();

  const data = useMemo(() => collectReportData(tasks, start, end), [tasks, start, end]);
  const summary = typed ?? composeReportSummary(data, start, end);

  // each new pair of bounds mounts a new poster: its size is followed by element, not by ref
  const [poster, setPoster] = useState<HTMLDivElement | null>(null);
  const [preview, setPreview] = useState<HTMLDivElement | null>(null);
  // Only the height is kept, because the poster's width is a constant; for the preview below it is
  // the width that decides the scale.
  useSize(poster, (_w, h) => setPosterHeight(h));
  useSize(preview, (w) => setContainerWidth(w));

  // the picture stands for exactly what the poster shows: any change of it drops the picture
  const shown = useMemo(
    () => ({ project, tasks, start, end, summary }),
    [project, tasks, start, end, summary],
  );
  // Entries are matched by object identity: the memo above returns the same object as long as its
  // five inputs are unchanged.
  const cache = useRef<{ shown: typeof shown; png: string } | null>(null);
  // Refs mirror the latest render, so an asynchronous call begun in an earlier one can still see
  // what is shown now.
  const shownRef = useRef(shown);
  const posterElement = useRef<HTMLDivElement | null>(null);
  posterElement.current = poster;
  shownRef.current = shown;

  const renderReportPng = async (): Promise<string> => {
    // Taken before the await, so it can be compared afterwards with what is shown by then.
    const current = shownRef.current;
    // Saving and then sharing an unchanged report draws it just once.
    if (cache.current?.shown === current) return cache.current.png;
    const png = await drawReportPoster(posterElement.current);
    // a change while drawing means the picture is already out of date: hand it out, keep none
    if (shownRef.current === current) cache.current = { shown: current, png };
    return png;
  };

  const wide = width >= WIDE_REPORT_MIN_PX;
  // In the narrow layout the poster fills its container: 375 px gives a scale of 0.5.
  const scale = wide
    ? WIDE_PREVIEW_SCALE
    : (containerWidth ?? width - NARROW_MARGIN_PX) / POSTER_WIDTH_PX;

  // Runs one share or save at a time; the text that run resolves to becomes the status message.
  const deliver = async (run: () => Promise<string>) => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    try {
      setMessage(await run());
    } finally {
      // Sits in finally so the buttons become usable again even when run rejects.
      setBusy(false);
    }
  };
  const fileName = reportFileName(project.name, start, end);

  // Typed text is dropped on any press of a period button, so the summary is composed for the new
  // choice. Editing a custom date does not pass through here and keeps it.
  const choosePeriod = (next: ReportPeriod) => {
    setPeriod(next);
    // Custom keeps the current bounds, which gives the date fields a starting point.
    if (next !== 'custom') setBounds(reportPeriodRange(next));
    setTyped(null);
  };

  const changeFolder = async () => {
    // Without a bridge that offers pickDir, the press does nothing.
    const pick = shareBridge()?.pickDir;
    if (!pick) return;
    try {
      const answer = await pick();
      // An answer that is not ok or carries no path keeps the earlier folder and message.
      if (!answer?.ok || !answer.path) return;
      // State serves the next save in this view; the stored copy is read back when a report mounts
      // again.
      setFolder(answer.path);
      setString(SAVE_DIR_KEY, answer.path);
      setMessage(REPORT_TEXTS.folderUpdated(answer.path));
    } catch {
      // a folder choice that failed changes nothing
    }
  };

  // A transform does not change the space an element takes in layout, so the box around the poster
  // gets the scaled size explicitly: 750 by 900 at 0.5 becomes 375 by 450.
  return (
    <div className="rv">
      <header className="rv-head">
        <span className="rv-head__dot" style={{ background: project.color }} />
        <div>
          <h1 className="rv-head__title">{project.name} · 汇报</h1>
          <p className="rv-head__sub">选择项目周期，一键生成结果导向的工作汇报</p>
        </div>
      </header>
      <div className={wide ? 'rv-body rv-body--wide' : 'rv-body'}>
        <div className="rv-preview" ref={setPreview}>
          <div
            className="rv-preview__box"
            style={{
              width: Math.round(POSTER_WIDTH_PX * scale),
              height: Math.round(posterHeight * scale),
              borderRadius: Math.round(POSTER_RADIUS_PX * scale),
            }}
          >
            <div
              key={`${start}~${end}`}
              className="rv-preview__poster"
              style={{ transform: `scale(${scale})` }}
            >
              <ReportPoster
                ref={setPoster}
                project={project}
                data={data}
                start={start}
                end={end}
                summary={summary}
              />
            </div>
          </div>
        </div>
        <aside className="rv-panel" aria-label="汇报设置">
          <div className="rv-label">项目周期</div>
          <div className="rv-periods">
            {REPORT_PERIODS.map((p) => (
              <button
                key={p.key}
                type="button"
                className={p.key === period ? 'rv-period rv-period--on' : 'rv-period'}
                aria-pressed={p.key === period}
                onClick={() => choosePeriod(p.key)}
              >
                {p.label}
              </button>
            ))}
          </div>
          {/* a bound is a calendar day: a free text typed in the picker keeps the bound */}
          {period === 'custom' && (
            <div className="rv-custom">
              <div className="rv-custom__field" role="group" aria-label="开始日期">
                <span className="rv-custom__label">开始日期</span>
                <DateField value={start} onChange={(v) => isDateKey(v) && setBounds([v, end])} />
              </div>
              <div className="rv-custom__field" role="group" aria-label="结束日期">
                <span className="rv-custom__label">结束日期</span>
                <DateField value={end} onChange={(v) => isDateKey(v) && setBounds([start, v])} />
              </div>
            </div>
          )}
          <div className="rv-label">
            汇报总结 <span className="rv-label__note">可编辑</span>
          </div>
          <SummaryArea value={summary} onChange={setTyped} />
          <div className="rv-label rv-label--icon">
            <SendIcon size={14} />
            分享至
          </div>
          <div className="rv-share">
            {SHARE_APPS.map((app) => (
              <button
                key={app.key}
                type="button"
                className="rv-share__app"
                title={`分享至${app.name}`}
                disabled={busy}
                onClick={() =>
                  void deliver(() => shareReportImage(renderReportPng, app.key, app.name))
                }
              >
                <img src={app.icon} alt="" width={20} height={20} />
                {app.name}
              </button>
            ))}
          </div>
          {!native && (
            <div className="rv-folder">
              <span className="rv-folder__label">保存位置</span>
              <span className="rv-folder__path">{folder || '系统默认（图片文件夹）'}</span>
              <Button
                variant="plain"
                size="sm"
                title="选择汇报图片的保存文件夹，选择后即为默认路径"
                onClick={() => void changeFolder()}
              >
                更改
              </Button>
            </div>
          )}
          <Button
            variant="ghost"
            className="rv-save"
            disabled={busy}
            onClick={() => void deliver(() => saveReportImage(renderReportPng, fileName, folder))}
          >
            <DownloadIcon size={15} />
            {busy ? '生成中…' : '保存图片'}
          </Button>
          {message && (
            <div className="rv-message" role="status">
              <BellIcon size={14} />
              <span>{message}</span>
            </div>
          )}
        </aside>
      </div>
    </div>
  );
}

/** The summary's text area, as tall as its content. */
function SummaryArea({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Depends on the value rather than on typing, so a summary composed for another period resizes
  // the area too, before it is painted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // scrollHeight is never less than the element's current inner height, so without this reset
    // the area would grow with added lines but not shrink when they are removed.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      ref={ref}
      className="rv-summary"
      aria-label="汇报总结"
      placeholder="点击填写汇报总结"
      rows={4}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
