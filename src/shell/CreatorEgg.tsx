// The creator easter egg behind the sidebar's version line: a full-window layer over every
// dialog, closed by a click anywhere or by Escape. Its particles are drawn once per mount of
// the sidebar, so that opening it again shows them in the same places.
import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { listen } from '../core/timers';
import { isTopOverlay, OVERLAY_ATTR } from '../ui';

export const EGG_LINES = ['愿你心中炽热', '无畏前行'] as const;
export const EGG_COLORS = ['#0a84ff', '#64d2ff', '#5e5ce6', '#8e8e93', '#c7c7cc'] as const;
export const EGG_PARTICLE_COUNT = 22;
export const CREATOR_NICK = 'Orvane';
const SIGNATURE = `创作者·${CREATOR_NICK}`;
const HINT = '点 击 任 意 处 继 续';
/** Reveal start of the signature's first character and the step between characters, in s. */
const SIGNATURE_DELAY_S = 0.15;
const SIGNATURE_STEP_S = 0.06;
const SLOGAN_DELAY_S = 0.55;
const SLOGAN_STEP_S = 0.09;
const HINT_DELAY_S = 1.6;

export interface EggParticle {
  /** Horizontal position, % of the window width. */
  left: number;
  /** Side of the square, px. */
  size: number;
  delay: number;
  duration: number;
  /** Horizontal drift, px. */
  drift: number;
  color: string;
  round: boolean;
}

/** Every value of every particle takes a fresh random number. */
export function makeParticles(random: () => number = Math.random): EggParticle[] {
  return Array.from({ length: EGG_PARTICLE_COUNT }, (_, i) => ({
    left: 4 + 92 * random(),
    size: 3 + 5.5 * random(),
    delay: 2.6 * random(),
    duration: 3.4 + 3.2 * random(),
    drift: -30 + 60 * random(),
    color: EGG_COLORS[i % EGG_COLORS.length],
    round: random() > 0.25,
  }));
}

const seconds = (s: number) => `${Math.round(s * 1000)}ms`;

export function CreatorEgg({ open, onClose }: { open: boolean; onClose: () => void }) {
  const particles = useRef<EggParticle[] | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!open) return;
    return listen<KeyboardEvent>(window, 'keydown', (e) => {
      if (e.key === 'Escape' && isTopOverlay(rootRef.current)) closeRef.current();
    });
  }, [open]);

  if (!open || typeof document === 'undefined') return null;
  particles.current ??= makeParticles();
  let k = 0;

  return createPortal(
    <div
      ref={rootRef}
      className="creator-egg no-drag"
      role="dialog"
      aria-label="创作者彩蛋"
      {...{ [OVERLAY_ATTR]: '' }}
      onClick={() => closeRef.current()}
    >
      <div className="creator-egg__backdrop" />
      <div className="creator-egg__halo" />
      {particles.current.map((p, i) => (
        <span
          key={i}
          className="creator-egg__particle"
          data-egg-particle=""
          style={
            {
              left: `${p.left}%`,
              width: `${p.size}px`,
              height: `${p.size}px`,
              background: p.color,
              borderRadius: p.round ? '50%' : '2.5px',
              animationDelay: seconds(p.delay),
              animationDuration: seconds(p.duration),
              '--egg-drift': `${p.drift}px`,
            } as CSSProperties
          }
        />
      ))}
      <div className="creator-egg__text">
        <div className="creator-egg__signature">
          {[...SIGNATURE].map((ch, i) => (
            <span
              key={i}
              className="creator-egg__char"
              style={{ animationDelay: seconds(SIGNATURE_DELAY_S + SIGNATURE_STEP_S * i) }}
            >
              {ch}
            </span>
          ))}
        </div>
        <div className="creator-egg__slogan">
          {EGG_LINES.map((line) => (
            <div key={line} className="creator-egg__line">
              {[...line].map((ch, i) => (
                <span
                  key={i}
                  className="creator-egg__char creator-egg__char--slogan"
                  style={{ animationDelay: seconds(SLOGAN_DELAY_S + SLOGAN_STEP_S * k++) }}
                >
                  {ch}
                </span>
              ))}
            </div>
          ))}
        </div>
        <div className="creator-egg__hint" style={{ animationDelay: seconds(HINT_DELAY_S) }}>
          {HINT}
        </div>
      </div>
    </div>,
    document.body,
  );
}
