// One vessel of the race: a bottle, a shaker or a rocket whose liquid rises with its progress.
import { useEffect, useId, useRef } from 'react';
import type { ShakerSkin } from '../../../show/activities/shaker';
import { fireStageConfetti } from '../../stage/confetti';
import { bubblesRise, CAVITIES, clampedProgress, surfaceY, type Cavity } from './liquid';

const BUBBLES = [
  [0.16, 3.2, 1.5, 0], [0.31, 2.2, 1.15, 0.35], [0.46, 4, 1.8, 0.15], [0.58, 2.5, 1.3, 0.65], [0.72, 3.5, 1.6, 0.25],
  [0.84, 2.4, 1.25, 0.85], [0.24, 2.8, 1.45, 1.05], [0.4, 1.9, 1.05, 0.5], [0.65, 3.1, 1.55, 0.95], [0.52, 2.6, 1.35, 1.25],
] as const;

const wave = (offset: number): string => {
  let d = 'M0 0';
  for (let x = 0; x < 320; x += 40) d += ` Q${x + 20} ${x % 80 === 0 ? offset : -offset} ${x + 40} 0`;
  return d;
};
const FRONT = `${wave(-7)} L320 380 L0 380 Z`;
const BACK = `${wave(6)} L320 380 L0 380 Z`;
const FOAM = wave(-7);

/** The liquid in a cavity: its surface at the fill, two sliding waves, a foam crest and rising bubbles. */
export function LiquidFill({ progress, cavity, clipPathId, gradientId, isShaking }: {
  progress: number; cavity: Cavity & { back: string; foam: string; bubbles: string }; clipPathId: string; gradientId: string; isShaking: boolean;
}) {
  const p = clampedProgress(progress);
  const y = surfaceY(p, cavity);
  const width = cavity.right - cavity.left;
  return (
    <g clipPath={`url(#${clipPathId})`} data-liquid={Math.round(p)}>
      {p > 0 && (
        <g className="liquid" style={{ transform: `translateY(${y}px)` }}>
          <path className="liquid__back" d={BACK} fill={cavity.back} opacity={0.55} />
          <path className={`liquid__front${isShaking ? ' is-shaking' : ''}`} d={FRONT} fill={`url(#${gradientId})`} />
          <path className="liquid__foam" d={FOAM} fill="none" stroke={cavity.foam} strokeWidth={4} strokeLinecap="round" opacity={0.85} />
        </g>
      )}
      {bubblesRise(p, cavity) && BUBBLES.map(([x, r, dur, delay], i) => (
        <circle key={i} className="liquid__bubble" cx={cavity.left + x * width} cy={cavity.bottom - 4} r={r} fill={cavity.bubbles}
          style={{ animationDuration: `${dur}s`, animationDelay: `${delay}s`, ['--rise' as string]: `${-(cavity.bottom - y - 6)}px` }} />
      ))}
    </g>
  );
}

const OUTLINES: Record<ShakerSkin, string> = {
  champagne: 'M100 8 h40 v40 q0 10 10 20 l22 24 q10 12 10 30 v220 q0 14 -14 14 h-96 q-14 0 -14 -14 v-220 q0 -18 10 -30 l22 -24 q10 -10 10 -20 z',
  cocktail: 'M70 40 h100 l4 18 h-108 z M64 66 h112 l-6 266 q0 10 -10 10 h-80 q-10 0 -10 -10 z',
  rocket: 'M120 20 q40 40 40 110 v140 l24 30 v24 h-40 l-4 -20 h-40 l-4 20 h-40 v-24 l24 -30 v-140 q0 -70 40 -110 z',
};
const CAVITY_PATHS: Record<ShakerSkin, (c: Cavity) => string> = {
  champagne: (c) => `M${c.left} ${c.top} h${c.right - c.left} v${c.bottom - c.top} h-${c.right - c.left} z`,
  cocktail: (c) => `M${c.left} ${c.top} h${c.right - c.left} l-4 ${c.bottom - c.top} h-${c.right - c.left - 8} z`,
  rocket: (c) => `M${c.left} ${c.top} h${c.right - c.left} v${c.bottom - c.top} h-${c.right - c.left} z`,
};

export function ShakerVessel({ skin, name, color, progress, shakes, target, winner, isShaking }: {
  skin: ShakerSkin; name: string; color: string; progress: number; shakes: number; target: number; winner: boolean; isShaking: boolean;
}) {
  const uid = useId().replace(/:/g, '');
  const cavity = CAVITIES[skin] ?? CAVITIES.champagne;
  const p = clampedProgress(progress);
  const kick = useRef(shakes);
  const fired = useRef(false);
  useEffect(() => {
    kick.current = shakes;
  }, [shakes]);
  useEffect(() => {
    if (p < 100) fired.current = false;
    else if (skin === 'champagne' && !fired.current) {
      fired.current = true;
      fireStageConfetti({ particleCount: 95, spread: 75, startVelocity: 42, origin: { y: 0.5 } });
    }
  }, [p, skin]);
  const high = isShaking && p >= 80;
  return (
    <div className={`shaker-vessel is-${skin}${winner ? ' is-winner' : ''}${high ? ' is-tense' : ''}`} data-vessel={name} data-progress={Math.round(p)}>
      <svg viewBox="0 0 240 380" className="shaker-vessel__svg" style={{ filter: `drop-shadow(0 0 ${high || winner ? 22 : 14}px ${color}66)` }}>
        <defs>
          <clipPath id={`cav-${uid}`}><path d={skin === 'champagne' ? OUTLINES.champagne : CAVITY_PATHS[skin](cavity)} /></clipPath>
          <linearGradient id={`liq-${uid}`} x1="0" y1="0" x2="0" y2="380" gradientUnits="userSpaceOnUse">
            {skin === 'champagne' && <><stop offset="0" stopColor="#fef08a" /><stop offset="0.35" stopColor="#facc15" /><stop offset="0.78" stopColor="#f59e0b" /><stop offset="1" stopColor="#b45309" /></>}
            {skin === 'cocktail' && <><stop offset="0" stopColor="#ffffff" stopOpacity={0.85} /><stop offset="0.18" stopColor={color} /><stop offset="0.75" stopColor={color} stopOpacity={0.92} /><stop offset="1" stopColor="#0f172a" /></>}
            {skin === 'rocket' && <><stop offset="0" stopColor="#fef08a" /><stop offset="0.28" stopColor={color} /><stop offset="1" stopColor="#1e1b4b" /></>}
          </linearGradient>
        </defs>
        <path d={OUTLINES[skin]} fill={skin === 'champagne' ? '#14532d' : skin === 'cocktail' ? '#0f172acc' : '#e2e8f0'} stroke={color} strokeWidth={4} />
        {skin !== 'champagne' && <path d={CAVITY_PATHS[skin](cavity)} fill="#0b1020" opacity={0.6} />}
        <LiquidFill progress={p} cavity={cavity} clipPathId={`cav-${uid}`} gradientId={`liq-${uid}`} isShaking={isShaking} />
        {skin === 'rocket' && (isShaking || p > 0) && (
          <path className="shaker-vessel__flame" d="M104 330 q16 30 16 50 q0 -20 16 -50 z" fill="#f97316" style={{ transform: `scaleY(${0.45 + 0.72 * (p / 100)})`, transformOrigin: '120px 330px' }} />
        )}
      </svg>
      <div className="shaker-vessel__caption">
        <span className="shaker-vessel__name" style={{ color: winner ? '#facc15' : color }}>{winner ? '👑 ' : ''}{name}</span>
        <span className="shaker-vessel__pct">{Math.round(p)}%</span>
        <span className="shaker-vessel__count">{shakes} / {target}</span>
      </div>
    </div>
  );
}
