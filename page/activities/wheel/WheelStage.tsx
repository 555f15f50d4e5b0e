// The wheel on stage: the active sectors on a canvas, one animation per spin id landing on the
// drawn sector, ticks and a fanfare, and the title, status or winner card and the last results.
import { useEffect, useRef, useState } from 'react';
import { initialWheelState, type WheelItem, type WheelState } from '../../../show/activities/wheel';
import { fireStageConfetti } from '../../stage/confetti';
import type { ActivityStageProps } from '../module';
import { pointerIndex, spinAngle, spinEnd, SPIN_MS, WHEEL_CANVAS } from './geometry';
import { backingSize, makeWheelPainter } from './paint';
import './wheel.css';

/**
 * The painter's colour callback picks from this list with i % 4, so the list and that divisor must
 * change together: with three entries, index 3 would read the colour of undefined.
 */
const FALLBACK: WheelItem[] = [
  { id: 'd1', label: '🎁 Приз', color: '#3b82f6' },
  { id: 'd2', label: '⭐ Бонус', color: '#ec4899' },
  { id: 'd3', label: '🎯 Завдання', color: '#10b981' },
  { id: 'd4', label: '🔄 Ще раз', color: '#f59e0b' },
];

/**
 * One shared array for a missing items list. A fresh [] on each call would be a new WeakMap key
 * and defeat the lookup below.
 */
const EMPTY: WheelItem[] = [];
/**
 * Keyed by the identity of the items array, so repeated draws of one state get the same filtered
 * list back. This relies on items being replaced on change; an array altered in place would keep
 * its old result. Weak keys let superseded lists be collected.
 */
const drawnLists = new WeakMap<readonly WheelItem[], WheelItem[]>();

/** The sectors on the wheel (the stand-ins when none is active), one list per items list. */
const drawnOf = (w: WheelState): WheelItem[] => {
  const items = Array.isArray(w.items) ? w.items : EMPTY;
  let drawn = drawnLists.get(items);
  if (!drawn) {
    const active = items.filter((i) => i.removed !== true);
    // The result is never empty, so the sector count used by the spin is at least 1.
    drawn = active.length ? active : FALLBACK;
    drawnLists.set(items, drawn);
  }
  return drawn;
};

/** The view's sounds, on one audio context that closes with the view. */
function useSounds() {
  const ctx = useRef<AudioContext | null>(null);
  useEffect(() => () => {
    // Closing is asynchronous and may reject, which is swallowed because the view is already
    // going. Clearing the ref makes any later sound open a new context instead of using the closed
    // one.
    void ctx.current?.close().catch(() => undefined);
    ctx.current = null;
  }, []);
  // Creates the context on the first sound, not on mount. Browsers may start it suspended until
  // the user interacts, so every call tries to resume it without waiting. Null means no audio, and
  // tone then does nothing.
  const audio = (): AudioContext | null => {
    try {
      if (!ctx.current) ctx.current = new AudioContext();
      if (ctx.current.state === 'suspended') void ctx.current.resume().catch(() => undefined);
      return ctx.current;
    } catch {
      return null;
    }
  };
  // Plays one oscillator note: it starts `at` seconds from now, slides from one pitch to the other
  // and fades over `fade` seconds, and ends after `stop`, which callers keep slightly longer than
  // the fade.
  const tone = (type: OscillatorType, from: number, to: number, at: number, peak: number, fade: number, stop: number) => {
    const a = audio();
    if (!a) return;
    try {
      const osc = a.createOscillator();
      const gain = a.createGain();
      osc.type = type;
      const t0 = a.currentTime + at;
      osc.frequency.setValueAtTime(from, t0);
      if (to !== from) osc.frequency.exponentialRampToValueAtTime(to, t0 + fade);
      gain.gain.setValueAtTime(peak, t0);
      // An exponential ramp cannot reach zero, so it ends at a barely audible 0.001. The value set
      // at t0 just before gives the ramp its starting point.
      gain.gain.exponentialRampToValueAtTime(0.001, t0 + fade);
      osc.connect(gain).connect(a.destination);
      osc.start(t0);
      osc.stop(t0 + stop);
    } catch {
      // a missing sound is simply missing
    }
  };
  return {
    tick: () => tone('triangle', 620, 180, 0, 0.16, 0.035, 0.04),
    // Four steady notes starting 0.09 s apart, so they overlap; the last starts at 0.27 s and
    // stops at 0.63 s.
    fanfare: () => [523.25, 659.25, 783.99, 1046.5].forEach((f, k) => tone('sine', f, f, k * 0.09, 0.2, 0.35, 0.36)),
  };
}

export function WheelStage(props: ActivityStageProps) {
  const wheel = (props.wheelState as WheelState | undefined) ?? initialWheelState;
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(makeWheelPainter((i) => FALLBACK[i % 4].color));
  const sounds = useSounds();
  // The angle in radians last drawn. It is kept across spins and not wrapped to one turn, so the
  // next spin starts where the wheel stands.
  const rotation = useRef(0);
  // No sector has index -1, so the first frame of the first spin always ticks.
  const lastSeen = useRef(-1);
  const lastSpin = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  // Frame and observer callbacks outlive the render that created them; through this ref they read
  // the current wheel, not the one they closed over.
  const latest = useRef(wheel);
  latest.current = wheel;
  const [animating, setAnimating] = useState(false);
  const [winner, setWinner] = useState('');
  const drawn = drawnOf(wheel);

  // One animation per new spin id; an idle wheel with a spin id opens at rest.
  useEffect(() => {
    const id = wheel.spinTriggerId ?? 0;
    // Null marks the first run after mounting. A wheel already spinning or finished with a
    // non-zero id then plays a full animation, while any other status just records the id.
    if (lastSpin.current === null) {
      lastSpin.current = id;
      if (wheel.status !== 'spinning' && wheel.status !== 'finished') return;
      if (id === 0) return;
    } else if (id === lastSpin.current) return;
    lastSpin.current = id;
    // A new id during a spin takes over from the current angle; without the cancel, two frame
    // loops would both write the rotation.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (id === 0) {
      setAnimating(false);
      setWinner('');
      return;
    }
    // The stop is computed for this list and the winner's label is read from it, so sectors
    // changed mid-spin cannot shift the result. Painting still uses the latest list.
    const frozen = drawnOf(wheel);
    const n = frozen.length;
    const start = rotation.current;
    const end = spinEnd(start, wheel.targetIndex ?? 0, n, wheel.spinVelocity, Math.random());
    const began = performance.now();
    setWinner(wheel.status === 'finished' && wheel.winnerItem ? wheel.winnerItem.label : '');
    setAnimating(true);
    const step = () => {
      const elapsed = performance.now() - began;
      const angle = spinAngle(start, end, elapsed);
      rotation.current = angle;
      const under = pointerIndex(angle, n);
      // Ticks when the sector under the pointer changes between frames, so a fast frame that skips
      // several sectors makes one tick.
      if (under !== lastSeen.current) {
        lastSeen.current = under;
        sounds.tick();
      }
      painter.current.draw(canvas.current, drawnOf(latest.current), angle);
      if (elapsed < SPIN_MS) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      // Null also tells the canvas effect that no frame is coming, so it must redraw by itself.
      frame.current = null;
      setAnimating(false);
      const now = latest.current;
      const target = (now.targetIndex ?? 0) % n;
      // A wheel reset to idle during the spin shows no winner. Otherwise the first non-empty text
      // wins: the frozen sector, the stored winner, then a general word.
      setWinner(now.status === 'idle' ? '' : frozen[target]?.label || now.winnerItem?.label || 'Перемога!');
      sounds.fanfare();
      fireStageConfetti({ particleCount: 110, spread: 80, origin: { y: 0.55 } });
    };
    frame.current = requestAnimationFrame(step);
  }, [wheel.spinTriggerId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  // The canvas keeps one pixel per device pixel of its box; a new size or newly loaded fonts
  // paint the bitmaps again (a spin's next frame shows them, at rest they are drawn here).
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const redraw = () => {
      if (frame.current === null) painter.current.draw(c, drawnOf(latest.current), rotation.current);
    };
    const fit = () => {
      const s = backingSize(c.clientWidth, window.devicePixelRatio);
      // Assigning a canvas size clears it even when the value is unchanged, so equal sizes return
      // early and a real change is followed by a redraw.
      if (s === c.width && s === c.height) return;
      c.width = s;
      c.height = s;
      redraw();
    };
    const fontsLoaded = () => {
      painter.current.invalidate();
      redraw();
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    // device pixels: a move to a screen of another pixel ratio refits too
    try {
      // Browsers without this box option throw here, and the catch observes the default box
      // instead.
      observer?.observe(c, { box: 'device-pixel-content-box' });
    } catch {
      observer?.observe(c);
    }
    document.fonts?.addEventListener?.('loadingdone', fontsLoaded);
    return () => {
      observer?.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', fontsLoaded);
    };
  }, []);

  // At rest: the newest sectors, and the card rule.
  useEffect(() => {
    // The running loop owns the canvas and the card; this effect runs again once animating turns
    // false. A status other than finished or idle leaves the card as the spin set it.
    if (animating) return;
    painter.current.draw(canvas.current, drawn, rotation.current);
    if (wheel.status === 'finished' && wheel.winnerItem) setWinner(wheel.winnerItem.label);
    else if (wheel.status === 'idle') setWinner('');
  }, [wheel, animating]); // eslint-disable-line react-hooks/exhaustive-deps

  const status = animating ? 'Колесо крутиться...' : wheel.assignedSpinnerName ? `Зараз крутить: ${wheel.assignedSpinnerName}` : 'Готові до обертання!';
  return (
    <div className="wheel-stage" data-stage="wheel" data-animating={animating}>
      <div className="wheel-stage__box">
        <canvas ref={canvas} width={WHEEL_CANVAS} height={WHEEL_CANVAS} className="wheel-stage__canvas" />
        <div className="wheel-stage__pointer" aria-hidden />
      </div>
      <div className="wheel-stage__info">
        <div className="wheel-stage__chip">
          🎡 КОЛЕСО ФОРТУНИ{wheel.allowMobileSpin && <span className="wheel-stage__swipe"> • 📱 СВАЙПНИ НА ТЕЛЕФОНІ!</span>}
        </div>
        <h1 className="wheel-stage__title">{wheel.title || 'Колесо Фортуни'}</h1>
        {winner ? (
          <div className="wheel-stage__card is-winner" data-winner={winner}>
            <div className="wheel-stage__caption">🎉 ВИПАВ СЕКТОР:</div>
            <div className="wheel-stage__winner">{winner}</div>
          </div>
        ) : (
          <div className="wheel-stage__card">
            <div className="wheel-stage__icon">{animating ? '🌀' : '🎯'}</div>
            <div className="wheel-stage__status">{status}</div>
            <div className="wheel-stage__count">Всього активних секторів: {drawn.length}</div>
          </div>
        )}
        {wheel.history.length > 0 && (
          <div className="wheel-stage__history">
            <div className="wheel-stage__caption">📜 ОСТАННІ ВИПАДІННЯ:</div>
            {wheel.history.slice(0, 4).map((h, i) => (
              <div key={`${h.id}-${h.timestamp}`} className={i === 0 ? 'is-newest' : ''}>{h.label}</div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
