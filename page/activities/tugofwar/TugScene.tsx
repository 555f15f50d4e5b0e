// The arena's scene in its 1200 × 540 frame: the skin's scenery, the fighters of both sides
// standing on y 398, and the rope (a plasma beam in the cyber skin) at height 278 that moves with
// the rope's position. The fighters' group, the rope and the poses move by springs. The scenery is
// drawn once; the fighters and the rope stand in layers of their own above it, so that their moves
// never draw it again. The looping effects (aura, glow, dust, knot and sparks, plasma sphere,
// lightning, generators, the mud's drops) live in two layers beneath and above all that, so that
// they play without repainting it.
import { animated, to, useSpring } from '@react-spring/web';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { TugOfWarParticipant, TugOfWarSide, TugOfWarSkin, TugOfWarState } from '../../../show/activities/tugofwar';
import { bodyPose, buildFighters, dustPuffs, fighterX, JERK_MS, jerkStep, labelLift, labelText, poseOf, type ArenaMarks, type ArenaTeam, type JerkMemory, type Pose, type TugOfWarFighter } from './view';

type Props = {
  uid: string;
  skin: TugOfWarSkin;
  state: TugOfWarState;
  teamA: ArenaTeam;
  teamB: ArenaTeam;
  rosterA: TugOfWarParticipant[];
  rosterB: TugOfWarParticipant[];
  marks: ArenaMarks;
  meta: { ropeColor: string; ropeHighlight: string };
  /** A pull was heard a moment ago: the taut rope, the classic mud drops. */
  flash: boolean;
  /** The cyber beam's short burst after a pull. */
  burst: boolean;
  /** Raised with the pulls the stage hears (at most every few frames): each new value throws the mud drops again. */
  spark: SparkFeed;
};

/** A number that rises with each drawing of the pulls heard, and those who follow it. */
export type SparkFeed = { now: () => number; listen: (fn: () => void) => () => void };

/** The rope's and the fighters' sideways follow, and the rope's sag. */
const SHIFT_SPRING = { tension: 140, friction: 18, mass: 0.9 };
const SAG_SPRING = { tension: 260, friction: 18 };
const POSE_SPRING = { tension: 440, friction: 16 };
const FALL_SPRING = { tension: 120, friction: 14 };
const FEET = 398;
const ROPE_Y = 278;

const GRID_X = [80, 180, 280, 380, 820, 920, 1020, 1120];

/**
 * A cyber generator at the beam's end, in the layer beneath the drawing: its housing, three panels
 * and the emitter that pulses, and swells at a burst.
 */
function Generator({ side, color, burst }: { side: TugOfWarSide; color: string; burst: boolean }) {
  const cx = side === 'A' ? 65 : 1135;
  const out = side === 'A' ? -1 : 1;
  return (
    <>
      <svg className="tug-generator" style={{ left: cx - 36, top: ROPE_Y - 78 }} width="72" height="174" viewBox={`${cx - 36} ${ROPE_Y - 78} 72 174`}>
        <rect x={cx - 34} y={ROPE_Y - 76} width="68" height="170" rx="10" fill="#0b1220" stroke={color} strokeWidth="3" />
        {[0.45, 0.65, 0.45].map((o, k) => <rect key={k} x={cx - 22 + out * 4} y={ROPE_Y - 62 + k * 50} width="36" height="36" rx="5" fill={color} opacity={o} />)}
      </svg>
      <i className={`tug-emitter${burst ? ' is-burst' : ''}`} style={{ left: cx - out * 32 - 16, top: ROPE_Y - 16, borderColor: color }} />
    </>
  );
}

/** A pirate ship at its side of the bay: hull, planks, portholes, mast and its team's pennant. */
function Ship({ side, color }: { side: TugOfWarSide; color: string }) {
  const x = (v: number) => (side === 'A' ? v : 1200 - v);
  const hull = [[0, 368], [365, 368], [415, 398], [390, 540], [0, 540]].map(([a, b]) => `${x(a!)},${b}`).join(' ');
  const mastLeft = side === 'A' ? 34 : 1152;
  return (
    <g>
      <polygon points={hull} fill="#78350f" stroke="#f59e0b" strokeWidth="3" strokeLinejoin="round" />
      <line x1={x(0)} y1="398" x2={x(408)} y2="398" stroke="#451a03" strokeWidth="5" />
      {[432, 468].map((y) => <line key={y} x1={x(0)} y1={y} x2={x(y === 432 ? 402 : 396)} y2={y} stroke="#451a03" strokeWidth="2.5" />)}
      {[140, 280].map((c) => <circle key={c} cx={x(c)} cy="448" r="15" fill="#0c4a6e" stroke="#facc15" strokeWidth="3" />)}
      <rect x={mastLeft} y="65" width="14" height="310" fill="#451a03" />
      <polygon points={side === 'A' ? '48,75 128,94 48,112' : '1152,75 1072,94 1152,112'} fill={color} />
    </g>
  );
}

/** The bay's water in the layer beneath the drawing: two swaying bands with two fins between them. */
const Bay = memo(function Bay({ uid }: { uid: string }) {
  return (
    <>
      <svg className="tug-sea is-back" width="1430" height="114" viewBox="0 0 1430 114"><path d={SEA(1430, 114)} fill="#0284c7" opacity="0.55" /></svg>
      <div className="tug-fin-swim is-first"><svg className="tug-fin is-first" width="34" height="32" viewBox="0 0 34 32"><path d="M 0 32 Q 14 18 30 0 Q 26 18 34 32 Z" fill="#64748b" /></svg></div>
      <div className="tug-fin-swim is-second"><svg className="tug-fin is-second" width="34" height="32" viewBox="0 0 34 32"><path d="M 34 32 Q 20 18 4 0 Q 8 18 0 32 Z" fill="#475569" /></svg></div>
      <svg className="tug-sea is-front" width="1430" height="92" viewBox="0 0 1430 92">
        <defs><linearGradient id={`sea-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#0369a1" /><stop offset="1" stopColor="#082f49" /></linearGradient></defs>
        <path d={SEA(1430, 92)} fill={`url(#sea-${uid})`} />
      </svg>
    </>
  );
});
const SEA = (w: number, h: number) => `M 0 8 ${Array.from({ length: Math.ceil(w / 40) }, (_, k) => `Q ${k * 40 + 20} ${k % 2 ? 16 : 0} ${k * 40 + 40} 8`).join(' ')} L ${w} ${h} L 0 ${h} Z`;

/** The pirates' win: a water spout out of the bay and six drops, once. */
const SPLASH_DROPS = [490, 540, 580, 620, 660, 710];
function Spout() {
  return (
    <>
      <svg className="tug-spout" width="160" height="215" viewBox="520 230 160 215">
        <path d="M 520 445 C 540 380 550 290 565 240 C 580 300 600 300 625 230 C 640 290 660 380 680 445 Z" fill="#e0f2fe" opacity="0.85" />
      </svg>
      {SPLASH_DROPS.map((x, i) => {
        const r = 9 + (i % 3) * 4;
        return <i key={x} className="tug-splash-drop" style={{ left: x - r, top: 420 - r, width: 2 * r, height: 2 * r, ['--peak' as string]: `${-(210 + (i % 2) * 45)}px`, ['--to' as string]: `${(i - 2.5) * 30}px` }} />;
      })}
    </>
  );
}

const Scenery = memo(function Scenery({ skin, uid, colorA, colorB }: { skin: TugOfWarSkin; uid: string; colorA: string; colorB: string }) {
  if (skin === 'cyber') {
    return (
      <g className="tug-scenery is-cyber">
        <g stroke="#38bdf8" strokeOpacity="0.22">
          {GRID_X.map((x) => <line key={x} x1={x} y1="398" x2={x + (x - 600) * 0.25} y2="540" />)}
          {[428, 464, 504].map((y) => <line key={y} x1="0" y1={y} x2="1200" y2={y} />)}
        </g>
        <path d="M0 398 L405 398 L390 540 L0 540 Z" fill="#1e293b" stroke={colorA} strokeWidth="2" />
        <path d="M795 398 L1200 398 L1200 540 L810 540 Z" fill="#1e293b" stroke={colorB} strokeWidth="2" />
      </g>
    );
  }
  if (skin === 'pirates') {
    return (
      <g className="tug-scenery is-pirates">
        <Ship side="A" color={colorA} />
        <Ship side="B" color={colorB} />
      </g>
    );
  }
  return (
    <g className="tug-scenery is-classic">
      <g fill="#fff" opacity="0.03">
        <polygon points="0,0 260,0 440,400 0,400" />
        <polygon points="1200,0 940,0 760,400 1200,400" />
      </g>
      {([[0, 405, 390], [1200, 795, 810]] as const).map(([edge, top, foot]) => (
        <g key={edge}>
          <polygon points={`${edge},398 ${top},398 ${foot},540 ${edge},540`} fill="#292524" stroke="#1c1917" strokeWidth="3" />
          <rect x={Math.min(edge, top)} y="392" width="405" height="16" fill="#4d7c0f" />
        </g>
      ))}
    </g>
  );
});

/** The classic pit's mud: a brown hollow between the platforms, in the layer beneath the drawing. */
const PIT_PATH = 'M 370 404 Q 600 376 830 404 L 845 540 L 355 540 Z';
/** Two mud surfaces over the pit, each a wavy band that sways sideways. */
const WAVE = (w: number) => `M 0 6 ${Array.from({ length: Math.ceil(w / 30) }, (_, k) => `Q ${k * 30 + 15} ${k % 2 ? 12 : 0} ${k * 30 + 30} 6`).join(' ')} L ${w} 16 L 0 16 Z`;
/** The pit's bubbles: x, y, radius, period and delay in seconds. */
const BUBBLES: readonly (readonly [number, number, number, number, number])[] = [
  [455, 448, 10, 1.4, 0.1], [510, 465, 13, 1.8, 0.5], [565, 438, 9, 1.3, 0.9], [610, 478, 14, 2.0, 0.2],
  [660, 444, 10, 1.5, 0.7], [715, 468, 12, 1.7, 1.1], [755, 436, 8, 1.3, 0.4],
];

const MudPit = memo(function MudPit({ uid }: { uid: string }) {
  return (
    <>
      <svg className="tug-pit-mud" width="1200" height="540" viewBox="0 0 1200 540">
        <defs>
          <linearGradient id={`pit-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#6b4423" /><stop offset="1" stopColor="#2a1708" /></linearGradient>
        </defs>
        <path d={PIT_PATH} fill={`url(#pit-${uid})`} stroke="#d97706" strokeWidth="3" />
      </svg>
      <svg className="tug-wave is-first" style={{ left: 320, top: 408 }} width="630" height="16" viewBox="0 0 630 16"><path d={WAVE(630)} fill="#b45309" opacity="0.5" /></svg>
      <svg className="tug-wave is-second" style={{ left: 320, top: 420 }} width="600" height="16" viewBox="0 0 600 16"><path d={WAVE(600)} fill="#3b2410" opacity="0.68" /></svg>
      {BUBBLES.map(([x, y, r, period, delay]) => (
        <i key={x} className="tug-bubble" style={{ left: x - r, top: y - r, width: 2 * r, height: 2 * r, animationDuration: `${period}s`, animationDelay: `${delay}s` }} />
      ))}
    </>
  );
});

/**
 * A figure's jerk: on at a rise of taps it follows, off JERK_MS after the last rise. `count` rises
 * with every jerking rise, so the jerk's dust is thrown again.
 */
function useJerk(next: JerkMemory): { jerking: boolean; count: number } {
  const seen = useRef(next);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [jerk, setJerk] = useState({ jerking: false, count: 0 });
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  useEffect(() => {
    const step = jerkStep(seen.current, { taps: next.taps, teamTaps: next.teamTaps, placeholder: next.placeholder });
    seen.current = step.seen;
    if (!step.jerk) return;
    setJerk((j) => ({ jerking: true, count: j.count + 1 }));
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setJerk((j) => ({ ...j, jerking: false }));
    }, JERK_MS);
  }, [next.taps, next.teamTaps, next.placeholder]);
  return jerk;
}

/** The MVP's aura: body and outline colours by skin. */
const AURA: Record<TugOfWarSkin, [string, string]> = { cyber: ['#38bdf8', '#e0f2fe'], classic: ['#f97316', '#facc15'], pirates: ['#f97316', '#facc15'] };
const FLAME = 'M -38 0 Q -48 -58 -22 -118 Q -8 -164 0 -184 Q 14 -158 24 -116 Q 48 -56 38 0 Z';

/** Puffs behind the heels: steady while pulling, a bigger throw at each jerk. */
function Dust({ side, jerk }: { side: TugOfWarSide; jerk: boolean }) {
  return (
    <div className={`tug-dust${jerk ? ' is-jerk' : ''}`} aria-hidden>
      {dustPuffs(side, jerk).map((p, k) => (
        <i key={k} style={{ left: p.x - p.r, top: p.y - p.r, width: 2 * p.r, height: 2 * p.r, ['--dx' as string]: `${p.dx}px`, ['--dy' as string]: `${p.dy}px`, animationDelay: `${k * 0.08}s` }} />
      ))}
    </div>
  );
}

/**
 * The scene's looping effects sit in two layers of their own, beneath and above the drawing, in
 * the same 1200 × 540 frame: each effect animates only its own transform and opacity, so the
 * compositor plays them without the drawing being painted again.
 */
type FxLayers = { under: HTMLElement | null; over: HTMLElement | null };

/** An effect standing at a fighter's feet in one of the layers (which moves with the fighters' group). */
const atFeet = (layer: HTMLElement, x: number, effect: ReactNode) =>
  createPortal(<div className="tug-fx__at" style={{ left: x, top: FEET }}>{effect}</div>, layer);

const SKIN_TONE = '#fcd34d';
const DARK = '#0f172a';

/**
 * The body's drawing, feet at (0, 0), facing `dir` × −1 (x below is for a figure facing right and
 * is mirrored by `m`); a winner raises its arms. Each skin dresses the figure its own way.
 */
const BodyArt = memo(function BodyArt({ color, mvp, skin, dir, won }: { color: string; mvp: boolean; skin: TugOfWarSkin; dir: number; won: boolean }) {
  const m = -dir;
  const pts = (...xy: number[]) => xy.map((v, k) => (k % 2 ? v : m * v)).join(' ');
  const round = { strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  const leg = (d: string, fill: string) => (
    <>
      <polyline points={d} stroke="#020617" strokeWidth="14" {...round} />
      <polyline points={d} stroke={fill} strokeWidth="8.5" {...round} />
    </>
  );
  const torso = `M ${m * -20} -114 C ${m * -22} -122 ${m * 20} -122 ${m * 22} -112 L ${m * 15} -52 C ${m * 8} -46 ${m * -10} -46 ${m * -15} -52 Z`;
  return (
    <>
      <ellipse cx="0" cy="2" rx="32" ry="7" fill="#000" opacity="0.5" />
      {leg(pts(-6, -54, -18, -26, -26, -4), '#334155')}
      <ellipse cx={m * -26} cy="-2" rx="11" ry="5.5" fill="#111827" stroke="#94a3b8" strokeWidth="1.5" />
      {leg(pts(8, -54, 22, -28, 24, -4), '#1e293b')}
      <ellipse cx={m * 26} cy="-2" rx="12" ry="5.5" fill="#111827" stroke={color} strokeWidth="1.5" />
      {!won && <polyline points={pts(-6, -108, 16, -116, 30, -118)} stroke={SKIN_TONE} strokeWidth="10" {...round} />}
      <path d={torso} fill={color} stroke={mvp ? '#facc15' : '#fff'} strokeWidth={mvp ? 3.2 : 2.2} strokeLinejoin="round" />
      {skin === 'classic' && (
        <g stroke="#fff" strokeOpacity="0.45" strokeWidth="3.5" strokeLinecap="round">
          <line x1={m * -11} y1="-96" x2={m * 11} y2="-96" />
          <line x1={m * -8} y1="-84" x2={m * 8} y2="-84" />
        </g>
      )}
      {skin === 'cyber' && <polygon points={pts(-11, -104, 11, -104, 7, -72, -7, -72)} fill="#020617" stroke="#38bdf8" strokeWidth="1.6" strokeLinejoin="round" />}
      {skin === 'pirates' && (
        <g strokeLinecap="round">
          <line x1={m * -16} y1="-62" x2={m * 16} y2="-62" stroke="#facc15" strokeWidth="6" />
          <line x1={m * -14} y1="-112" x2={m * 12} y2="-66" stroke="#111827" strokeWidth="4.5" />
        </g>
      )}
      <rect x="-6" y="-126" width="12" height="12" rx="3" fill={SKIN_TONE} />
      <circle cx="0" cy="-142" r="20" fill={skin === 'cyber' ? '#1e293b' : '#fde68a'} stroke={skin === 'cyber' ? color : DARK} strokeWidth="2.5" />
      {skin === 'classic' && (
        <>
          <rect x="-20" y="-155" width="40" height="9" rx="2" fill={color} stroke="#fff" strokeWidth="0.8" />
          <g stroke={color} strokeWidth="4" strokeLinecap="round">
            <line x1={m * -19} y1="-151" x2={m * -33} y2="-157" />
            <line x1={m * -19} y1="-148" x2={m * -30} y2="-142" />
          </g>
          <circle cx={m * 8} cy="-141" r="2.8" fill={DARK} />
          <path d={`M ${m * 3} -132 Q ${m * 9} -130 ${m * 13} -133`} stroke={DARK} strokeWidth="2" {...round} />
        </>
      )}
      {skin === 'cyber' && (
        <>
          <rect x={m > 0 ? -2 : -18} y="-149" width="20" height="9" rx="4.5" fill="#38bdf8" />
          <line x1={m * 0} y1="-144.5" x2={m * 15} y2="-144.5" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
        </>
      )}
      {skin === 'pirates' && (
        <>
          <path d="M -21 -148 Q 0 -174 21 -148 Z" fill={color} stroke="#facc15" strokeWidth="2" strokeLinejoin="round" />
          <circle cx={m * 8} cy="-140" r="3" fill={DARK} />
          <line x1={m * 2} y1="-145" x2={m * 14} y2="-136" stroke={DARK} strokeWidth="2" strokeLinecap="round" />
        </>
      )}
      {won ? (
        <g stroke={SKIN_TONE} strokeWidth="10.5" strokeLinecap="round">
          <line x1="-18" y1="-108" x2="-32" y2="-156" />
          <line x1="18" y1="-108" x2="32" y2="-156" />
        </g>
      ) : (
        <>
          {/* The hands reach the rope, 119 above the feet. */}
          <polyline points={pts(6, -106, 22, -114, 34, -118)} stroke={SKIN_TONE} strokeWidth="11" {...round} />
          <circle cx={m * 34} cy={ROPE_Y - FEET} r="6.5" fill={SKIN_TONE} stroke={DARK} strokeWidth="1.5" />
        </>
      )}
    </>
  );
});

/** The glow's box around the feet: the body's extent and 40 % of it beyond each edge. */
const GLOW_BOX = { x: -70, y: -230, w: 140, h: 260 };

type FighterProps = {
  fighter: TugOfWarFighter;
  side: TugOfWarSide;
  x: number;
  index: number;
  color: string;
  pose: Pose;
  skin: TugOfWarSkin;
  teamTaps: number;
  glowId: string;
  fx: FxLayers;
};

/** The label's box around the feet: three heights of label, tilted. */
const LABEL_BOX = { x: -70, y: -300, w: 140, h: 130 };

/**
 * A fighter in the fighters' layer, standing at its feet: the body's box turned by the pose's
 * springs as a whole, and its label above. A pose draws that layer again, never the scenery.
 */
function Fighter({ fighter, side, x, index, color, pose, skin, teamTaps, glowId, fx }: FighterProps) {
  const { jerking, count } = useJerk({ taps: fighter.taps, teamTaps, placeholder: fighter.isPlaceholder });
  const body = bodyPose(side, { loser: pose === 'lose', winner: pose === 'win', jerking, active: pose === 'pull' });
  const spring = useSpring({ rotate: body.rotate, y: body.y, sx: body.sx, sy: body.sy, opacity: body.opacity, config: body.name === 'fall' ? FALL_SPRING : POSE_SPRING });
  const dir = side === 'A' ? -1 : 1;
  // The body's and the glow's boxes pivot on the same point, 9 below the feet (see their style).
  const transform = to([spring.rotate, spring.y, spring.sx, spring.sy], (r, y, sx, sy) => `translateY(${y}px) rotate(${r}deg) scale(${sx}, ${sy})`);
  const hop = pose === 'win' ? { animationDelay: `${index * 0.08}s` } : undefined;
  const mvp = fighter.isMvp;
  const shine = mvp && pose !== 'lose';
  const [aura, auraEdge] = AURA[skin];
  const box = (b: typeof GLOW_BOX) => ({ width: b.w, height: b.h, viewBox: `${b.x} ${b.y} ${b.w} ${b.h}` });
  return (
    <div className={`tug-fighter pose-${pose}${fighter.isPlaceholder ? ' is-placeholder' : ''}`} style={{ left: x - 70, top: FEET - 300 }} data-fighter={fighter.id} data-pose={body.name}>
      {fx.over && skin === 'classic' && pose !== 'lose' && (pose === 'pull' || jerking) && atFeet(fx.over, x, <Dust key={jerking ? count : 'steady'} side={side} jerk={jerking} />)}
      {fx.under && shine && atFeet(fx.under, x, (
        <>
          <svg className="tug-aura" width="100" height="192" viewBox="-50 -188 100 192" data-aura={fighter.id} data-side={side} aria-hidden>
            <ellipse cx="0" cy="-86" rx="44" ry="88" fill={aura} opacity="0.28" />
            <path d={FLAME} fill="none" stroke={auraEdge} strokeWidth="3.8" opacity="0.9" />
          </svg>
          {/* The glow: a blurred copy of the body beneath it, blurred once and turned with the pose. */}
          <animated.div className={`tug-glow${pose === 'win' ? ' is-win' : ''}`} style={{ transform }}>
            <svg className="tug-fighter__hop" style={hop} {...box(GLOW_BOX)}>
              <animated.g filter={`url(#${glowId})`} opacity={spring.opacity}><BodyArt color={color} mvp={mvp} skin={skin} dir={dir} won={pose === 'win'} /></animated.g>
            </svg>
          </animated.div>
        </>
      ))}
      <animated.div className="tug-fighter__body" style={{ transform, opacity: spring.opacity }}>
        {/* The win's hop runs inside the spring's pose, each figure a little after the one before. */}
        <svg className="tug-fighter__hop" style={hop} {...box(GLOW_BOX)}>
          <BodyArt color={color} mvp={mvp} skin={skin} dir={dir} won={pose === 'win'} />
        </svg>
      </animated.div>
      {/* Neighbours' labels stand at three heights, tilted towards their side. */}
      <svg className="tug-fighter__label-box" {...box(LABEL_BOX)}>
        <g className={`tug-fighter__label${mvp ? ' is-mvp' : ''}`} transform={`translate(0 ${-labelLift(index)}) rotate(${side === 'A' ? -8 : 8})`}>
          <rect x="-54" y="-17" width="108" height="26" rx="13" fill={mvp ? 'rgba(180, 83, 9, 0.94)' : 'rgba(15, 23, 42, 0.92)'} stroke={mvp ? '#facc15' : color} strokeWidth={mvp ? 2.2 : 1.6} />
          <text x="0" y="0" textAnchor="middle" fontSize="11.5" fill="#fff" fontWeight="700">{labelText(fighter)}</text>
        </g>
      </svg>
    </div>
  );
}

/**
 * The classic pit's mud: five drops thrown at each new pull, and the great splash of a win, once,
 * in the layer beneath the drawing (over the pit, under the fighters), so that they fly by the
 * compositor alone.
 */
function Mud({ spark: feed, flash, won }: { spark: SparkFeed; flash: boolean; won: boolean }) {
  const spark = useSyncExternalStore(feed.listen, feed.now);
  const drop = (x: number, y: number, r: number, color: string, vars: Record<string, string>) =>
    ({ left: x - r, top: y - r, width: 2 * r, height: 2 * r, background: color, ...vars }) as CSSProperties;
  return (
    <>
      {flash && (
        <div key={spark % 3} className="tug-mud__drops">
          {[440, 520, 600, 680, 760].map((x, i) => (
            <i key={x} style={drop(x, 414, 5 + (i % 2) * 3, '#6b4423', { '--peak': `${-(58 + (i % 3) * 18)}px`, '--drift': `${(i - 2) * 16}px` })} />
          ))}
        </div>
      )}
      {won && (
        <div className="tug-mud__splash">
          {[460, 510, 560, 600, 640, 690, 740].map((x, i) => (
            <i key={x} style={drop(x, 420, (16 + (i % 3) * 6) * 0.4, '#5b3a1a', { '--peak': `${-(210 + (i % 3) * 45)}px`, '--from': `${(i - 3) * 18}px`, '--to': `${(i - 3) * 58}px` })} />
          ))}
        </div>
      )}
    </>
  );
}

/** The rope's (or beam's) tremble under parity tension, and its settling back over 0.2 s when it ends. */
const TREMBLE: Keyframe[] = [[-1.5, -3], [1.5, 3], [-1, -2], [1, 2], [0, 0]].map(([x, y]) => ({ transform: `translate(${x}px, ${y}px)` }));
function useTremble(on: boolean, skin: TugOfWarSkin) {
  const ref = useRef<SVGGElement>(null);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el?.animate) return;
    // A new skin draws a new rope or beam: its tremble starts afresh.
    if (running.current && (running.current.effect as KeyframeEffect | null)?.target !== el) {
      running.current.cancel();
      running.current = null;
    }
    if (on && !running.current) {
      running.current = el.animate(TREMBLE, { duration: 140, iterations: Infinity });
    } else if (!on && running.current) {
      const from = getComputedStyle(el).transform;
      running.current.cancel();
      running.current = null;
      el.animate([{ transform: from === 'none' ? 'translate(0, 0)' : from }, { transform: 'translate(0, 0)' }], { duration: 200, easing: 'ease-out' });
    }
  }, [on, skin]);
  useEffect(() => () => running.current?.cancel(), []);
  return ref;
}

/** Friction sparks from the rope's knot, where each flies. */
const SPARKS: readonly (readonly [number, number])[] = [[-26, -22], [26, -24], [-30, 14], [30, 16]];
/** The cyber lightning's zigzag along the beam: x and offset from the line. */
const BOLT = [[140, 0], [220, -16], [285, 15], [365, -14], [445, 14], [530, -12], [600, 0], [680, -16], [760, 15], [850, -12], [940, 12], [1060, 0]]
  .map(([x, dy]) => `${x},${ROPE_Y + dy!}`).join(' ');

/** How much the 1200 × 540 frame is scaled to fit its box (as the drawing's own viewBox does). */
function useFrameScale() {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => setScale(Math.min(el.clientWidth / 1200, el.clientHeight / 540) || 1);
    fit();
    const seen = new ResizeObserver(fit);
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  return { ref, scale };
}

export function TugScene({ uid, skin, state, teamA, teamB, rosterA, rosterB, marks, meta, flash, burst, spark }: Props) {
  const fightersA = buildFighters(rosterA, 'A');
  const fightersB = buildFighters(rosterB, 'B');
  const poseA = poseOf(state, teamA, teamB);
  const poseB = poseOf(state, teamB, teamA);
  // The first drawing takes the current place; later ones follow by the springs.
  const shift = useSpring({ rope: marks.ropeShiftX, chars: marks.charShiftX, config: SHIFT_SPRING });
  const sag = useSpring({ curve: marks.taut ? ROPE_Y : ROPE_Y + 32, marker: marks.taut ? ROPE_Y : ROPE_Y + 16, config: SAG_SPRING });
  const ropeD = sag.curve.to((y) => `M -280 ${ROPE_Y} Q 600 ${y} 1480 ${ROPE_Y}`);
  const tremble = useTremble(marks.parity, skin);
  const won = state.status === 'finished' && state.winnerTeamId !== null;
  const glowId = `mvp-glow-${uid}`;
  const frame = useFrameScale();
  const [fx, setFx] = useState<FxLayers>({ under: null, over: null });
  const under = useRef<HTMLDivElement>(null);
  const over = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => setFx({ under: under.current, over: over.current }), []);
  const frameStyle: CSSProperties = { transform: `translate(-50%, -50%) scale(${frame.scale})` };
  const groupStyle = { transform: shift.chars.to((x) => `translateX(${x}px)`) };
  const fighter = (side: TugOfWarSide, list: TugOfWarFighter[], team: ArenaTeam, pose: Pose) =>
    list.map((f, i) => <Fighter key={f.id} fighter={f} side={side} x={fighterX(side, i, list.length)} index={i} color={team.color} pose={pose} skin={skin} teamTaps={team.taps} glowId={glowId} fx={fx} />);
  const sparks = skin !== 'cyber' && (marks.taut || marks.parity);
  return (
    <div className="tug-scene" ref={frame.ref}>
      <div className="tug-fx" style={frameStyle} aria-hidden>
        {skin === 'classic' && <MudPit uid={uid} />}
        {skin === 'classic' && <Mud spark={spark} flash={flash} won={won} />}
        {skin === 'pirates' && <Bay uid={uid} />}
        {skin === 'pirates' && won && <Spout />}
        {skin === 'cyber' && (
          <>
            <i className="tug-pit" />
            <i className="tug-pit-glow" />
            <Generator side="A" color={teamA.color} burst={burst} />
            <Generator side="B" color={teamB.color} burst={burst} />
          </>
        )}
        <animated.div className="tug-fx__group" ref={under} style={groupStyle} />
      </div>
      <svg className="tug-scene__art" viewBox="0 0 1200 540" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Арена">
        <defs>
          <linearGradient id={`ribbon-${uid}`} x1="0" y1="0" x2="1" y2="0"><stop offset="0" stopColor="#991b1b" /><stop offset="0.5" stopColor="#f87171" /><stop offset="1" stopColor="#991b1b" /></linearGradient>
          {/* The rope's weave: diagonal strands, dark and light by turns, in the rope's own units. */}
          <pattern id={`weave-${uid}`} width="22" height="28" patternUnits="userSpaceOnUse">
            <rect width="22" height="28" fill={meta.ropeColor} />
            {[-22, -11, 0, 11, 22].map((x) => (
              <g key={x}>
                <line x1={x} y1="28" x2={x + 18} y2="0" stroke="#3b2410" strokeWidth="6.5" />
                <line x1={x + 5.5} y1="28" x2={x + 23.5} y2="0" stroke={meta.ropeHighlight} strokeWidth="3.5" opacity="0.85" />
              </g>
            ))}
          </pattern>
          {/* The MVP's glow, laid beneath the sharp figure. */}
          <filter id={glowId} x="-40%" y="-40%" width="180%" height="180%">
            <feGaussianBlur in="SourceGraphic" stdDeviation="5" />
          </filter>
        </defs>
        <Scenery skin={skin} uid={uid} colorA={teamA.color} colorB={teamB.color} />
        {(['A', 'B'] as const).map((side) => {
          const x = side === 'A' ? 340 : 860;
          const red = marks.danger === side;
          return (
            <g key={side} className={`tug-finish${red ? ' is-danger' : ''}`}>
              <line x1={x} y1="62" x2={x} y2="404" stroke={red ? '#ef4444' : side === 'A' ? teamA.color : teamB.color} strokeWidth={red ? 5.5 : 3.2} strokeDasharray="10 7" opacity="0.85" />
              <rect x={x - 54} y="28" width="108" height="28" rx="8" fill="#0f172a" stroke={side === 'A' ? teamA.color : teamB.color} />
              <text x={x} y="47" textAnchor="middle" fontSize="14" fontWeight="800" fill={side === 'A' ? '#fca5a5' : '#93c5fd'}>🏁 ФІНІШ</text>
            </g>
          );
        })}
        <line x1="600" y1="72" x2="600" y2="400" stroke="#fff" strokeOpacity="0.3" strokeDasharray="6 6" />
      </svg>
      {/* The fighters in a layer of their own, above the drawing: the group and each body move by the compositor. */}
      <div className="tug-fx is-open" style={frameStyle}>
        <animated.div className="tug-fx__group tug-group" style={groupStyle}>
          {fighter('A', fightersA, teamA, poseA)}
          {fighter('B', fightersB, teamB, poseB)}
        </animated.div>
      </div>
      {skin === 'cyber' ? (
        <svg className="tug-scene__art tug-scene__rope" viewBox="0 0 1200 540" preserveAspectRatio="xMidYMid meet" aria-hidden>
          <g className={`tug-rope is-beam${burst ? ' is-burst' : ''}`} data-parity={marks.parity || undefined}>
            <g ref={tremble} data-tremble>
              <animated.line x1="97" x2={shift.rope.to((x) => 600 + x)} y1={ROPE_Y} y2={ROPE_Y} stroke={teamA.color} strokeWidth={burst ? 20 : 15} strokeLinecap="round" opacity="0.78" />
              <animated.line x1={shift.rope.to((x) => 600 + x)} x2="1103" y1={ROPE_Y} y2={ROPE_Y} stroke={teamB.color} strokeWidth={burst ? 20 : 15} strokeLinecap="round" opacity="0.78" />
              <line x1="97" x2="1103" y1={ROPE_Y} y2={ROPE_Y} stroke="#fff" strokeWidth={burst ? 7 : 4.5} opacity="0.95" />
            </g>
          </g>
        </svg>
      ) : (
        // The rope slides as a whole (its own layer, in the frame's scale); only its sag draws it again.
        <animated.svg className="tug-scene__art tug-scene__rope is-moving" viewBox="0 0 1200 540" preserveAspectRatio="xMidYMid meet" aria-hidden
          style={{ transform: shift.rope.to((x) => `translateX(${x * frame.scale}px)`) }}>
          <g className="tug-rope" data-parity={marks.parity || undefined}>
            <g ref={tremble} data-tremble>
              <animated.path d={ropeD} transform="translate(0 14)" stroke="#000" strokeWidth="28" fill="none" opacity="0.45" />
              <animated.path d={ropeD} stroke={`url(#weave-${uid})`} strokeWidth="26" fill="none" />
              <animated.path d={ropeD} stroke="#fef3c7" strokeWidth="4" fill="none" opacity="0.45" />
            </g>
          </g>
        </animated.svg>
      )}
      <div className="tug-fx" style={frameStyle} aria-hidden>
        <animated.div className="tug-fx__group" ref={over} style={groupStyle} />
        {skin === 'cyber' && (burst || marks.parity || marks.danger) && (
          <svg className="tug-bolt" width="930" height="40" viewBox={`135 ${ROPE_Y - 20} 930 40`} data-bolt>
            <polyline points={BOLT} fill="none" stroke="#bae6fd" strokeWidth={burst ? 4 : 2.2} strokeLinejoin="round" />
          </svg>
        )}
        {skin === 'cyber' && (
          <animated.div className="tug-fx__at is-moving" style={{ transform: shift.rope.to((x) => `translate(${600 + x}px, ${ROPE_Y}px)`) }}>
            <i className="tug-halo" style={{ ['--r' as string]: `${burst ? 40 : 34}px` }} />
            <i className="tug-orbit is-flat" />
            <i className="tug-orbit is-upright" />
            <i className="tug-core" />
          </animated.div>
        )}
        {skin !== 'cyber' && (
          <animated.div className="tug-fx__at is-moving" style={{ transform: to([shift.rope, sag.marker], (x, y) => `translate(${600 + x}px, ${y}px)`) }}>
            {/* The ribbon swings about its top edge under the knot: wide and fast while the round runs. */}
            <svg className={`tug-ribbon${marks.active ? ' is-active' : ''}`} width="36" height="78" viewBox="-18 8 36 78">
              <path d="M -16 10 L 16 10 L 16 84 L 0 68 L -16 84 Z" fill={skin === 'pirates' ? '#0b0b0f' : `url(#ribbon-${uid})`} stroke={skin === 'pirates' ? '#facc15' : '#fff'} strokeWidth="2" />
              {skin === 'pirates' && <text x="0" y="56" textAnchor="middle" fontSize="18">☠️</text>}
            </svg>
            <svg className="tug-knot" width="36" height="66" viewBox="-18 -46 36 66">
              <rect x="-16" y="-18" width="32" height="36" rx="6" fill={`url(#ribbon-${uid})`} stroke="#facc15" strokeWidth="3" />
              <path d="M -13 -44 L 13 -44 L 0 -25 Z" fill="#facc15" />
            </svg>
            {sparks && (
              <div data-sparks>
                {SPARKS.map(([dx, dy], k) => (
                  <i key={k} className="tug-spark" style={{ background: k % 2 ? '#fb923c' : '#fef08a', ['--dx' as string]: `${dx}px`, ['--dy' as string]: `${dy}px`, animationDelay: `${k * 0.08}s` }} />
                ))}
              </div>
            )}
          </animated.div>
        )}
      </div>
    </div>
  );
}
