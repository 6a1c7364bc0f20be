// @vitest-environment jsdom
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Segmented, SearchBox } from './controls';
import { Avatar, ProgressBar } from './display';
import { CheckIcon, PlayIcon } from './icons';
import { BarChartColorIcon } from './colorIcons';
import { render, type Rendered } from './testRender';

/**
 * Renders widgets of the kit into a jsdom page and checks what a user or a stylesheet would meet:
 * text, attributes, inline styles and callbacks. The current rendering is held in one shared
 * variable, which is unmounted and cleared after each test so that no widget leaks into the next.
 * Events are sent inside act, so React has applied its updates before the checks read the page.
 * Progress tests also wait for an animation frame, because a new value is shown only then.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * The frame is awaited inside act so that a state change made in its callback is rendered before
 * the promise settles.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('Avatar', () => {
  // Font sizes are rounded to whole pixels: 40 × 0.36 = 14.4 gives 14, 40 × 0.52 = 20.8 gives 21,
  // and 22 × 0.52 = 11.44 gives 11. The Chinese name keeps its last two letters, the Latin one its
  // first after trimming, in upper case.
  it.each<[string, { name?: string; src?: string; size?: number }, string | null, number | null]>([
    ['nothing without name and picture', {}, null, null],
    ['two letters of a Chinese name at 0.36 of the size', { name: '王小明', size: 40 }, '小明', 14],
    ['one Latin letter at 0.52 of the size', { name: ' anna lee ', size: 40 }, 'A', 21],
    ['the default size of 22', { name: 'Bo' }, 'B', 11],
  ])('%s', (_name, props, letters, fontSize) => {
    view = render(<Avatar {...props} />);
    const box = view.container.firstElementChild as HTMLElement | null;
    if (letters === null) {
      // Nothing is rendered here, so the text and font checks below do not apply.
      expect(box).toBeNull();
      return;
    }
    expect(box?.textContent).toBe(letters);
    expect(box?.style.fontSize).toBe(`${fontSize}px`);
  });

  it('shows a picture with the name as alternative text and a corner of 0.24 of the size', () => {
    view = render(<Avatar name="王小明" src="/a.png" size={50} />);
    const img = view.container.querySelector('img')!;
    expect(img.alt).toBe('王小明');
    expect((view.container.firstElementChild as HTMLElement).style.borderRadius).toBe('12px');
  });
});

describe('ProgressBar', () => {
  it('starts empty and takes each new value one frame later', async () => {
    view = render(<ProgressBar value={60} />);
    // Looks the element up again at each call, so a check reads the present style.
    const fill = () => (view!.container.querySelector('.vq-progress__fill') as HTMLElement).style;
    expect(fill().width).toBe('0%');
    await nextFrame();
    expect(fill().width).toBe('60%');
    // The value above 100 is capped, and the old width must still stand until the next frame.
    view.rerender(<ProgressBar value={140} done />);
    expect(fill().width).toBe('60%');
    await nextFrame();
    expect(fill().width).toBe('100%');
    expect(fill().background).toBe('rgb(52, 199, 89)');
  });
});

describe('SearchBox', () => {
  // The box is controlled by its value, so a parent with state is needed for a cleared text to
  // reach the input.
  function Box() {
    const [text, setText] = useState('周报');
    return <SearchBox value={text} onChange={setText} placeholder="搜索任务" />;
  }

  it('Escape empties the text and leaves the field', () => {
    view = render(<Box />);
    const input = view.container.querySelector('input')!;
    expect(input.getAttribute('aria-label')).toBe('搜索任务');
    // Without focus first, the later check that the field was left would pass for no reason.
    act(() => input.focus());
    act(() => {
      // React listens at the root container, so the event has to bubble to reach the handler.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(input.value).toBe('');
    expect(document.activeElement).not.toBe(input);
    // With the text empty there is nothing to clear, and the button is gone.
    expect(view.container.querySelector('[aria-label="清除搜索"]')).toBeNull();
  });

  it('the clear button empties the text', () => {
    view = render(<Box />);
    act(() => view!.container.querySelector<HTMLButtonElement>('[aria-label="清除搜索"]')!.click());
    expect(view.container.querySelector('input')!.value).toBe('');
  });
});

describe('Segmented', () => {
  it('reports a click on the option already selected, and colours it by its own colour', () => {
    const onChange = vi.fn();
    view = render(
      <Segmented
        value="week"
        onChange={onChange}
        options={[
          { value: 'day', label: '日' },
          { value: 'week', label: '周', color: '#ff3b30' },
        ]}
      />,
    );
    const [, week] = view.container.querySelectorAll('button');
    expect(week.getAttribute('aria-pressed')).toBe('true');
    // The style reads back in rgb form: #ff3b30 is 255, 59, 48.
    expect(week.style.color).toBe('rgb(255, 59, 48)');
    // The option is already pressed, yet its click must still reach the callback.
    act(() => week.click());
    expect(onChange).toHaveBeenCalledWith('week');
  });
});

describe('icons', () => {
  it('line icons stroke in the current colour and take what the caller passes', () => {
    view = render(
      <CheckIcon size={12} className="done" style={{ marginLeft: 4 }} strokeWidth={3} />,
    );
    const svg = view.container.querySelector('svg')!;
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('class')).toBe('done');
    expect(svg.getAttribute('width')).toBe('12');
    // The caller's 3 replaces the default of 1.8 because caller props are spread last.
    expect(svg.getAttribute('stroke-width')).toBe('3');
    // never shrinks in a narrow row, whatever style the caller adds
    expect(svg.style.flexShrink).toBe('0');
    expect(svg.style.marginLeft).toBe('4px');
  });

  it('media icons are filled; coloured icons keep their own colours at 18 px', () => {
    view = render(
      <>
        <PlayIcon />
        <BarChartColorIcon />
      </>,
    );
    // The icons come back in document order, the media icon first.
    const [play, chart] = view.container.querySelectorAll('svg');
    expect([play.getAttribute('fill'), play.getAttribute('stroke')]).toEqual([
      'currentColor',
      'none',
    ]);
    expect(chart.getAttribute('width')).toBe('18');
    // A coloured icon that used the text colour would change with its surroundings.
    expect(chart.innerHTML).not.toContain('currentColor');
  });
});
