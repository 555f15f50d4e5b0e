// The wheel on stage: the active sectors on a canvas, one animation per spin id landing on the
// drawn sector, ticks and a fanfare, and the title, status or winner card and the last results.
import { useEffect, useRef, useState } from 'react';
import { initialWheelState, type WheelItem, type WheelState } from '../../../show/activities/wheel';
import { fireStageConfetti } from '../../stage/confetti';
import type { ActivityStageProps } from '../module';
import {
  fitLabel, HUB_RADIUS, MID_RADIUS, pointerIndex, spinAngle, spinEnd, SPIN_MS, WHEEL_CANVAS, WHEEL_RADIUS,
} from './geometry';
import './wheel.css';

const FALLBACK: WheelItem[] = [
  { id: 'd1', label: '🎁 Приз', color: '#3b82f6' },
  { id: 'd2', label: '⭐ Бонус', color: '#ec4899' },
  { id: 'd3', label: '🎯 Завдання', color: '#10b981' },
  { id: 'd4', label: '🔄 Ще раз', color: '#f59e0b' },
];
const FONT = '"Spline Sans", "Be Vietnam Pro", sans-serif';

const drawnOf = (w: WheelState): WheelItem[] => {
  const active = (Array.isArray(w.items) ? w.items : []).filter((i) => i.removed !== true);
  return active.length ? active : FALLBACK;
};

/** The view's sounds, on one audio context that closes with the view. */
function useSounds() {
  const ctx = useRef<AudioContext | null>(null);
  useEffect(() => () => {
    void ctx.current?.close().catch(() => undefined);
    ctx.current = null;
  }, []);
  const audio = (): AudioContext | null => {
    try {
      if (!ctx.current) ctx.current = new AudioContext();
      if (ctx.current.state === 'suspended') void ctx.current.resume().catch(() => undefined);
      return ctx.current;
    } catch {
      return null;
    }
  };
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
    fanfare: () => [523.25, 659.25, 783.99, 1046.5].forEach((f, k) => tone('sine', f, f, k * 0.09, 0.2, 0.35, 0.36)),
  };
}

/** Draws the wheel; a bitmap of the sectors is kept per sector list, so a frame only turns it. */
function makeDrawer() {
  let cacheKey = '';
  let bitmap: HTMLCanvasElement | null = null;
  const paintSectors = (items: WheelItem[]): HTMLCanvasElement | null => {
    const c = document.createElement('canvas');
    c.width = WHEEL_CANVAS;
    c.height = WHEEL_CANVAS;
    const g = c.getContext('2d');
    if (!g) return null;
    const n = items.length;
    const arc = (Math.PI * 2) / n;
    const mid = WHEEL_CANVAS / 2;
    items.forEach((item, i) => {
      g.beginPath();
      g.moveTo(mid, mid);
      g.arc(mid, mid, WHEEL_RADIUS, i * arc, (i + 1) * arc);
      g.closePath();
      g.fillStyle = item.color || FALLBACK[i % 4].color;
      g.fill();
      g.lineWidth = 4;
      g.strokeStyle = '#1e1b4b';
      g.stroke();
      g.save();
      g.translate(mid, mid);
      g.rotate((i + 0.5) * arc);
      const fit = fitLabel(item.label ?? '', n, (text, size) => {
        g.font = `900 ${size}px ${FONT}`;
        return g.measureText(text).width;
      });
      g.font = `900 ${fit.size}px ${FONT}`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.lineWidth = 4;
      g.strokeStyle = 'rgba(15,10,40,0.85)';
      g.fillStyle = '#fff';
      g.shadowColor = 'rgba(0,0,0,0.5)';
      g.shadowBlur = 6;
      const lh = fit.size * 1.15;
      fit.lines.forEach((line, k) => {
        const y = -((fit.lines.length - 1) * lh) / 2 + k * lh;
        g.strokeText(line, MID_RADIUS, y);
        g.fillText(line, MID_RADIUS, y);
      });
      g.restore();
    });
    return c;
  };
  return (canvas: HTMLCanvasElement | null, items: WheelItem[], angle: number) => {
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const key = JSON.stringify(items.map((i) => [i.label, i.color]));
    if (key !== cacheKey || !bitmap) {
      bitmap = paintSectors(items);
      cacheKey = key;
    }
    const mid = WHEEL_CANVAS / 2;
    g.clearRect(0, 0, WHEEL_CANVAS, WHEEL_CANVAS);
    g.save();
    g.shadowColor = '#facc15';
    g.shadowBlur = 24;
    g.beginPath();
    g.arc(mid, mid, WHEEL_RADIUS + 14, 0, Math.PI * 2);
    g.lineWidth = 12;
    g.strokeStyle = '#eab308';
    g.stroke();
    g.restore();
    if (bitmap) {
      g.save();
      g.translate(mid, mid);
      g.rotate(angle);
      g.drawImage(bitmap, -mid, -mid);
      g.restore();
    }
    for (let i = 0; i < 28; i++) {
      const a = (i * Math.PI * 2) / 28 + angle / 4;
      g.beginPath();
      g.arc(mid + Math.cos(a) * (WHEEL_RADIUS + 14), mid + Math.sin(a) * (WHEEL_RADIUS + 14), 7, 0, Math.PI * 2);
      g.fillStyle = i % 2 ? '#fef08a' : '#ffffff';
      g.fill();
    }
    const hub = g.createRadialGradient(mid, mid, 10, mid, mid, HUB_RADIUS);
    hub.addColorStop(0, '#fef9c3');
    hub.addColorStop(0.7, '#f59e0b');
    hub.addColorStop(1, '#451a03');
    g.beginPath();
    g.arc(mid, mid, HUB_RADIUS, 0, Math.PI * 2);
    g.fillStyle = hub;
    g.fill();
    g.lineWidth = 6;
    g.strokeStyle = '#fff';
    g.stroke();
    g.font = `44px ${FONT}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('🎡', mid, mid + 3);
  };
}

export function WheelStage(props: ActivityStageProps) {
  const wheel = (props.wheelState as WheelState | undefined) ?? initialWheelState;
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawer = useRef(makeDrawer());
  const sounds = useSounds();
  const rotation = useRef(0);
  const lastSeen = useRef(-1);
  const lastSpin = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const latest = useRef(wheel);
  latest.current = wheel;
  const [animating, setAnimating] = useState(false);
  const [winner, setWinner] = useState('');
  const drawn = drawnOf(wheel);

  // One animation per new spin id; an idle wheel with a spin id opens at rest.
  useEffect(() => {
    const id = wheel.spinTriggerId ?? 0;
    if (lastSpin.current === null) {
      lastSpin.current = id;
      if (wheel.status !== 'spinning' && wheel.status !== 'finished') return;
      if (id === 0) return;
    } else if (id === lastSpin.current) return;
    lastSpin.current = id;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (id === 0) {
      setAnimating(false);
      setWinner('');
      return;
    }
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
      if (under !== lastSeen.current) {
        lastSeen.current = under;
        sounds.tick();
      }
      drawer.current(canvas.current, drawnOf(latest.current), angle);
      if (elapsed < SPIN_MS) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = null;
      setAnimating(false);
      const now = latest.current;
      const target = (now.targetIndex ?? 0) % n;
      setWinner(now.status === 'idle' ? '' : frozen[target]?.label || now.winnerItem?.label || 'Перемога!');
      sounds.fanfare();
      fireStageConfetti({ particleCount: 110, spread: 80, origin: { y: 0.55 } });
    };
    frame.current = requestAnimationFrame(step);
  }, [wheel.spinTriggerId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  // At rest: the newest sectors, and the card rule.
  useEffect(() => {
    if (animating) return;
    drawer.current(canvas.current, drawn, rotation.current);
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
