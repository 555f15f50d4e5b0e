// One team's vessel of the race: a champagne bottle, a cocktail shaker or a rocket whose liquid
// rises with the team's progress, kicked by every new shake, with its caption underneath.
import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ShakerSkin } from '../../../show/activities/shaker';
import { fireStageConfetti } from '../../stage/confetti';
import { CAVITIES, clampedProgress, foamOf, risingBubbles, surfaceY, wavePeriods, type CavityLook } from './liquid';
import {
  baseTilt, burstOf, corkFlight, flamesOf, glowColor, iceCubes, isHighTension, kickPose, kickStep, KICK_RELEASE_MS, sideOf, vesselColor,
  vesselUid, type Impulse, type VesselSide,
} from './vessel';

/**
 * Builds an open path of eight quadratic arcs, 40 units each, bending up and down in turn, so a
 * full period is 80 units. With -7 it starts 'M0 0 Q20 -7 40 0 Q60 7 80 0'; such an arc reaches
 * half its control offset, so the crest stands 3.5 units above the line.
 */
const wave = (offset: number): string => {
  let d = 'M0 0';
  // The 320 units are one 80-unit period wider than the 240-unit viewBox, so a wave can slide left
  // by a whole period without baring the right edge. The arcs starting at 0, 80, 160 and 240 take
  // the offset as given, the others its opposite.
  for (let x = 0; x < 320; x += 40) d += ` Q${x + 20} ${x % 80 === 0 ? offset : -offset} ${x + 40} 0`;
  return d;
};
/**
 * Closing the wave down to y 380 makes it a filled body. LiquidFill moves it down by the surface
 * height, and the 380 units below the wave line reach past the 360-unit viewBox from any surface
 * inside it. The vessel's gradient runs over the same 0 to 380 in user space, so it travels with
 * the liquid and its first stop stays at the surface.
 */
const WAVE_FRONT_PATH = `${wave(-7)} L320 380 L0 380 Z`;
/**
 * The opposite sign makes this wave dip where the front one rises, so the two layers stay apart
 * even before either has slid.
 */
const WAVE_BACK_PATH = `${wave(6)} L320 380 L0 380 Z`;
/**
 * The front wave's top edge without the closing sides, because a stroked closed path would outline
 * the walls and bottom too. It has to keep the offset of WAVE_FRONT_PATH, or the foam would come
 * off the liquid's edge.
 */
const FOAM_CREST_PATH = wave(-7);

/**
 * CSSProperties does not list custom properties such as '--rise', so the cast lets them through to
 * a style. The object itself is unchanged and its names are not checked.
 */
const vars = (v: Record<string, string | number>): CSSProperties => v as CSSProperties;

/** The liquid in a cavity: its surface at the fill, two sliding waves, a foam crest, what floats in it and rising bubbles. */
export function LiquidFill({ progress, cavity, clipPathId, gradientId, isShaking, isHighTension: high, renderInsideLiquid }: {
  /**
   * The two ids must be those ShakerVessel defines for the drawn theme, 'vessel-clip-' and
   * 'vessel-grad-' followed by uid and theme; otherwise the url() points at nothing and the liquid
   * loses its outline or its fill.
   */
  progress: number; cavity: CavityLook; clipPathId: string; gradientId: string; isShaking: boolean; isHighTension: boolean;
  /**
   * Called with the surface's y in vessel coordinates. The result is drawn inside the clip but
   * outside the translated group, so it has to place itself by that y and does not share the
   * group's glide. It paints over the waves and under the bubbles.
   */
  renderInsideLiquid?: (surface: number) => ReactNode;
}) {
  const p = clampedProgress(progress);
  // Used twice: as the translation of the wave group and as the surface handed to
  // renderInsideLiquid, so the waves and what floats in them agree on one level.
  const y = surfaceY(p, cavity);
  // Shown at its height at once; later fills glide there.
  const [glides, setGlides] = useState(false);
  // The effect runs after the first commit, which therefore carries transition 'none'; once the
  // flag is set, a change of y takes .22 s.
  useEffect(() => setGlides(true), []);
  // Both periods are in seconds. The foam crest reuses the front one, since a different period
  // would let it drift off the wave it traces.
  const periods = wavePeriods(isShaking, high);
  const foam = foamOf(p, high);
  return (
    <g clipPath={`url(#${clipPathId})`} data-liquid={p}>
      <g className="liquid" style={{ transform: `translateY(${y}px)`, transition: glides ? 'transform .22s ease-out' : 'none' }}>
        <path className="liquid__back" d={WAVE_BACK_PATH} fill={cavity.back} opacity={0.55} style={{ animationDuration: `${periods.back}s` }} />
        <path className="liquid__front" d={WAVE_FRONT_PATH} fill={`url(#${gradientId})`} style={{ animationDuration: `${periods.front}s` }} />
        {foam && (
          <path className="liquid__front" d={FOAM_CREST_PATH} fill="none" stroke={cavity.foam} strokeWidth={foam.width} strokeLinecap="round"
            opacity={foam.opacity} style={{ animationDuration: `${periods.front}s` }} />
        )}
      </g>
      {renderInsideLiquid?.(y)}
      {risingBubbles(p, cavity, high).map((b, i) => (
        <circle key={i} className="liquid__bubble" cx={b.x} cy={b.from} r={b.r} fill={cavity.bubbles}
          style={{ animationDuration: `${b.duration}s`, animationDelay: `${b.delay}s`, ...vars({ '--rise': `${b.to - b.from}px` }) }} />
      ))}
    </g>
  );
}

/**
 * The surface comes from LiquidFill through renderInsideLiquid, so the cubes follow the fill.
 * Nothing is remembered here: place, size and timing are worked out again by iceCubes on each
 * render.
 */
function IceCubes({ surface, isShaking, high }: { surface: number; isShaking: boolean; high: boolean }) {
  // Each cube has two groups: the outer holds its place as a transform attribute, the inner is
  // left free for the animation. On a single element a CSS transform would replace the attribute
  // and the cube would lose its place.
  return (
    <g className="ice">
      {iceCubes(surface, isShaking, high).map((c, i) => (
        <g key={i} transform={`translate(${c.x} ${c.top})`}>
          <g className={`ice__cube ${c.jumping ? 'is-jumping' : 'is-bobbing'}`}
            style={{ animationDuration: `${c.period}s`, animationDelay: `${c.delay}s`, ...vars({ '--jump': c.jump, '--rot': c.rotate }) }}>
            <rect width={c.size} height={c.size} rx={4.5} fill="#dbeafe" fillOpacity={0.55} stroke="#93c5fd" strokeWidth={1.5} />
            <path d={`M3 ${c.size - 4} V3 H${c.size - 4}`} fill="none" stroke="#ffffff" strokeWidth={1.6} strokeLinecap="round" opacity={0.9} />
          </g>
        </g>
      ))}
    </g>
  );
}

/**
 * Every gradient id a drawing defines ends in uid, because ids are shared by the whole page and
 * two bottles with equal ids would both take the first one's colours. p is the clamped percent and
 * high the tension flag, both worked out once in ShakerVessel.
 */
type DrawingProps = { uid: string; color: string; p: number; shakes: number; isShaking: boolean; high: boolean; side: VesselSide };

/**
 * SVG paints in document order, so cork, cage and spray come first and the glass, foil and label
 * cover them where they overlap: the cork reaches down to y 51, while the neck starts at 50 and
 * the foil at 48.
 */
function Champagne({ uid, color, p, shakes, isShaking, high, side, poppedAtFirst }: DrawingProps & { poppedAtFirst: boolean }) {
  // At 100 the wire cage goes and the spray appears. Both hang on p alone, so they revert if the
  // progress falls again.
  const popped = p >= 100;
  // The flight is set as custom properties in all three cork states, so the values are in place
  // when the class changes to is-flying.
  const flight = corkFlight(side);
  // At 99 the cork sits in the neck. A bottle that reaches 100 while on screen gets is-flying; one
  // already at 100 on its first render gets is-gone instead.
  const corkClass = !popped ? 'champagne__cork' : poppedAtFirst ? 'champagne__cork is-gone' : 'champagne__cork is-flying';
  return (
    <>
      <defs>
        <linearGradient id={`glass-${uid}`} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#052e16" /><stop offset="0.3" stopColor="#166534" /><stop offset="0.7" stopColor="#15803d" /><stop offset="1" stopColor="#052e16" />
        </linearGradient>
        <linearGradient id={`foil-${uid}`} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#a16207" /><stop offset="0.5" stopColor="#fde68a" /><stop offset="1" stopColor="#a16207" />
        </linearGradient>
        <linearGradient id={`label-${uid}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={color} /><stop offset="1" stopColor="#020617" />
        </linearGradient>
      </defs>
      <g className={corkClass} style={vars({ '--cork-x': `${flight.x}px`, '--cork-y': `${flight.y}px`, '--cork-turn': `${flight.rotate}deg` })}>
        <path d="M106 32 Q106 23 120 23 Q134 23 134 32 L131 51 L109 51 Z" fill="#c8945a" stroke="#92400e" strokeWidth={1} />
        <ellipse cx={120} cy={30} rx={13} ry={4} fill="#f3d9a4" />
      </g>
      {!popped && (
        <g className="champagne__cage" stroke="#eab308" strokeWidth={1.6} fill="none" strokeLinecap="round">
          <path d="M107 27 L110 52" /><path d="M120 28 L120 52" /><path d="M133 27 L130 52" /><path d="M105 42 H135" />
        </g>
      )}
      {popped && (
        <g className="champagne__spray" data-spray>
          {['M113 50 Q96 24 88 -12', 'M120 50 Q116 12 120 -24', 'M127 50 Q144 24 152 -12'].map((d) => (
            <path key={d} className="champagne__jet" d={d} pathLength={1} fill="none" stroke="#fef3c7" strokeWidth={6} strokeLinecap="round" />
          ))}
          {[[102, 12, 6], [120, -8, 8], [138, 10, 6], [92, -14, 5], [148, -16, 5]].map(([cx, cy, r], n) => (
            <circle key={n} className="champagne__sparkle" cx={cx} cy={cy} r={r} fill="#ffffff" style={{ animationDelay: `${n * 0.1}s` }} />
          ))}
        </g>
      )}
      <path d="M105 50 H135 L137 98 C140 130 178 148 178 182 V326 Q178 338 166 338 H74 Q62 338 62 326 V182 C62 148 100 130 103 98 Z"
        fill={`url(#glass-${uid})`} stroke="#ffffff33" strokeWidth={1.5} />
      <LiquidFill progress={p} cavity={CAVITIES.champagne} clipPathId={`vessel-clip-${uid}-champagne`} gradientId={`vessel-grad-${uid}-champagne`}
        isShaking={isShaking} isHighTension={high} />
      <rect x={102} y={48} width={36} height={30} rx={4} fill={`url(#foil-${uid})`} />
      <path d="M101 104 H139 L137 116 L120 123 L103 116 Z" fill={`url(#foil-${uid})`} />
      <rect x={71} y={202} width={98} height={76} rx={12} fill={`url(#label-${uid})`} fillOpacity={0.92} stroke="#eab308" strokeWidth={2} />
      <rect x={76} y={207} width={88} height={66} rx={8} fill="none" stroke="#eab30899" strokeWidth={1} />
      <text x={120} y={224} textAnchor="middle" fontSize={9.5} fontWeight={800} letterSpacing={1.6} fill="#fde68a">CHAMPAGNE</text>
      <text x={120} y={254} textAnchor="middle" fontSize={26} fontWeight={900} fill="#ffffff">{p}%</text>
      <text x={120} y={268} textAnchor="middle" fontSize={9} fontWeight={800} fill="#fde68a">{shakes} ⚡</text>
      <g stroke="#ffffff" strokeOpacity={0.22} strokeWidth={4} strokeLinecap="round" fill="none">
        <path d="M74 185 Q84 148 107 125" /><path d="M74 194 V314" /><path d="M166 188 V314" />
      </g>
    </>
  );
}

/**
 * The body is drawn before the liquid, the metal cap, bands and text plate after it, so they lie
 * over the waves. The ice goes in as a callback because LiquidFill is what turns p into a surface
 * height.
 */
function Cocktail({ uid, color, p, shakes, isShaking, high }: DrawingProps) {
  return (
    <>
      <defs>
        <linearGradient id={`shaker-metal-${uid}`} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#64748b" /><stop offset="0.45" stopColor="#f1f5f9" /><stop offset="0.6" stopColor="#cbd5e1" /><stop offset="1" stopColor="#475569" />
        </linearGradient>
      </defs>
      <path d="M90 73 H150 L177 118 V132 L164 326 Q163 334 155 334 H85 Q77 334 76 326 L63 132 V118 Z" fill="#0f172a" fillOpacity={0.72} stroke={color} strokeWidth={3} />
      <LiquidFill progress={p} cavity={CAVITIES.cocktail} clipPathId={`vessel-clip-${uid}-cocktail`} gradientId={`vessel-grad-${uid}-cocktail`}
        isShaking={isShaking} isHighTension={high} renderInsideLiquid={(surface) => <IceCubes surface={surface} isShaking={isShaking} high={high} />} />
      <rect x={106} y={31} width={28} height={22} rx={6} fill={`url(#shaker-metal-${uid})`} stroke={color} strokeWidth={2} />
      <path d="M94 47 H146 Q152 47 152 53 V73 H88 V53 Q88 47 94 47 Z" fill={`url(#shaker-metal-${uid})`} stroke={color} strokeWidth={2} />
      <path d="M88 73 H152" stroke="#ffffff" strokeWidth={1.5} />
      <path d="M63 124 H177" stroke={color} strokeWidth={6} />
      <path d="M63 124 H177" stroke="#ffffff" strokeWidth={1} opacity={0.8} />
      <path d="M74 138 L86 318" stroke="#ffffff" strokeOpacity={0.25} strokeWidth={4} strokeLinecap="round" />
      <rect x={77} y={206} width={86} height={52} rx={14} fill="#0b1020" fillOpacity={0.85} stroke={color} strokeWidth={2} />
      <text x={120} y={238} textAnchor="middle" fontSize={26} fontWeight={900} fill="#ffffff">{p}%</text>
      <text x={120} y={252} textAnchor="middle" fontSize={9} fontWeight={800} fill="#e0f2fe">ICE MIX • {shakes} ⚡</text>
    </>
  );
}

/**
 * The flames come first so that the middle nozzle, which ends at y 305, covers the tops of the
 * central ones at 302. The liquid lies over the dark window and under the tick marks and the
 * percent plate. Unlike the other two drawings, this one shows no shake count.
 */
function Rocket({ uid, color, p, isShaking, high }: DrawingProps) {
  // While burning, the three heights become --h1 to --h3 and period the animation's duration.
  // Otherwise the flames get a fixed scale made of width and heights[0], so the first height
  // serves both cases.
  const flames = flamesOf(p, isShaking, high);
  return (
    <>
      <defs>
        <linearGradient id={`hull-${uid}`} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor="#94a3b8" /><stop offset="0.4" stopColor="#f8fafc" /><stop offset="1" stopColor="#64748b" />
        </linearGradient>
        <linearGradient id={`flame-outer-${uid}`} x1="0" x2="0" y1="0" y2="1">
          <stop offset="0" stopColor="#f97316" /><stop offset="0.7" stopColor="#dc2626" /><stop offset="1" stopColor="#dc2626" stopOpacity={0} />
        </linearGradient>
        <linearGradient id={`flame-inner-${uid}`} x1="0" x2="0" y1="0" y2="1">
          <stop offset="0" stopColor="#ffffff" /><stop offset="0.6" stopColor="#fde047" /><stop offset="1" stopColor="#fde047" stopOpacity={0} />
        </linearGradient>
      </defs>
      <g className={`rocket__flames${flames.burning ? ' is-burning' : ''}`} data-flames={flames.burning ? 'burning' : 'pilot'} opacity={flames.opacity}
        style={flames.burning
          ? { animationDuration: `${flames.period}s`, ...vars({ '--h1': flames.heights[0], '--h2': flames.heights[1], '--h3': flames.heights[2] }) }
          : { scale: `${flames.width} ${flames.heights[0]}` }}>
        <path d="M85 304 H97 L91 344 Z" fill={`url(#flame-outer-${uid})`} opacity={0.85} />
        <path d="M143 304 H155 L149 344 Z" fill={`url(#flame-outer-${uid})`} opacity={0.85} />
        <path d="M101 302 H139 L120 374 Z" fill={`url(#flame-outer-${uid})`} />
        <path d="M109 302 H131 L120 358 Z" fill={`url(#flame-inner-${uid})`} />
      </g>
      <path d="M79 214 L44 268 L49 296 L81 278 Z" fill="#1e293b" stroke={color} strokeWidth={2} />
      <path d="M161 214 L196 268 L191 296 L159 278 Z" fill="#1e293b" stroke={color} strokeWidth={2} />
      <path d="M50 268 L77 225 M190 268 L163 225" stroke={color} strokeWidth={2} />
      <rect x={83} y={288} width={16} height={16} rx={3} fill="#334155" />
      <rect x={141} y={288} width={16} height={16} rx={3} fill="#334155" />
      <rect x={99} y={286} width={42} height={19} rx={4} fill="#1e293b" />
      <path d="M120 18 C150 40 162 70 162 94 V280 Q162 289 153 289 H87 Q78 289 78 280 V94 C78 70 90 40 120 18 Z" fill={`url(#hull-${uid})`} stroke="#e2e8f0" strokeWidth={1.5} />
      <path d="M120 18 C138 31 148 45 151 60 H89 C92 45 102 31 120 18 Z" fill={color} />
      <path d="M82 94 H158" stroke={color} strokeWidth={4} />
      <rect x={88} y={106} width={64} height={158} rx={22} fill="#020617" stroke="#38bdf8" strokeWidth={2} />
      <LiquidFill progress={p} cavity={CAVITIES.rocket} clipPathId={`vessel-clip-${uid}-rocket`} gradientId={`vessel-grad-${uid}-rocket`}
        isShaking={isShaking} isHighTension={high} />
      <path d="M142 145 H150 M138 185 H150 M142 225 H150" stroke="#e2e8f0" strokeWidth={2} />
      <path d="M95 124 V246" stroke="#ffffff" strokeOpacity={0.3} strokeWidth={3} strokeLinecap="round" />
      <rect x={92} y={168} width={56} height={34} rx={8} fill="#0b1020" fillOpacity={0.9} />
      <text x={120} y={192} textAnchor="middle" fontSize={20} fontWeight={900} fill="#ffffff">{p}%</text>
    </>
  );
}

/**
 * The inside of each vessel in the 240 by 360 viewBox, used to clip its liquid. Each path must
 * match its drawing: the bottle's glass spans x 62 to 178 and its cavity 68 to 172, leaving a
 * 6-unit wall, and the rocket's path repeats its window, x 88 to 152 and y 106 to 264. The surface
 * height is taken from CAVITIES, not from these paths, so a changed outline may need both.
 */
const CAVITY_PATHS: Record<ShakerSkin, string> = {
  champagne: 'M109 64 H131 L133 100 C136 132 172 150 172 186 V322 Q172 332 162 332 H78 Q68 332 68 322 V186 C68 150 104 132 107 100 Z',
  cocktail: 'M93 78 H147 L172 120 V132 L159 322 Q158 328 152 328 H88 Q82 328 81 322 L68 132 V120 Z',
  rocket: 'M110 106 H130 Q152 106 152 128 V242 Q152 264 130 264 H110 Q88 264 88 242 V128 Q88 106 110 106 Z',
};

/** The kick on new shakes: a rise kicks for 140 ms (holding while rises keep coming), a fall settles it at once. */
function useKick(shakes: number): Impulse {
  // The state drives the redraw; a ref below holds the same impulse for the effect and the timer,
  // which must read the newest one and not that of the render they were made in.
  const [impulse, setImpulse] = useState<Impulse>({ count: 0, active: false });
  // Starts at the first render's count, so the first effect run compares equal numbers: a vessel
  // mounted at 500 shakes has no rise to kick for.
  const last = useRef(shakes);
  const state = useRef(impulse);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A layout effect applies the kick before the browser paints, so the new count and the kicked
  // pose show in the same frame.
  useLayoutEffect(() => {
    const step = kickStep(state.current, last.current, shakes);
    // Stored before the early return, so the next comparison starts from what kickStep handed back
    // even when the pose is kept.
    last.current = step.last;
    // 'keep' leaves both the impulse and a pending release alone; clearing the timer here would
    // leave an active kick with nothing to end it.
    if (step.timer === 'keep') return;
    // At most one release is pending. With 140 ms, a kick armed at 0 and again at 100 ends at 240;
    // without this the first timer would end it at 140.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    state.current = step.impulse;
    setImpulse(step.impulse);
    if (step.timer === 'arm') {
      timer.current = setTimeout(() => {
        timer.current = null;
        // Only active is dropped. The count stays, since its parity names the side in data-kick
        // and the next step starts from this impulse.
        state.current = { ...state.current, active: false };
        setImpulse(state.current);
      }, KICK_RELEASE_MS);
    }
  }, [shakes]);
  // Kept apart from the effect above: as that one's cleanup it would run on every new count and
  // cancel the release even when the step says 'keep'.
  useEffect(() => () => { if (timer.current !== null) clearTimeout(timer.current); }, []);
  return impulse;
}

/**
 * Each prop is a string, number or boolean, which suits memo's shallow comparison. An object or
 * callback made anew on every stage redraw would defeat it.
 */
export type ShakerVesselProps = {
  /**
   * progress is taken as given, not worked out from shakes and targetShakes; shakes feeds the kick
   * and the texts, targetShakes the caption.
   */
  theme: ShakerSkin; teamId: string; teamName: string; color?: string; shakes: number; targetShakes: number; progress: number;
  playersCount: number; side: VesselSide | string; isWinner: boolean; isShakingRound: boolean;
};

/** Redrawn only when one of its inputs changed: the stage redraws on every heard shake. */
export const ShakerVessel = memo(function ShakerVessel({ theme, teamId, teamName, color: given, shakes, targetShakes, progress, playersCount, side: givenSide, isWinner, isShakingRound }: ShakerVesselProps) {
  // useId goes in beside teamId because it differs for each mounted vessel, even when two show the
  // same team on one page.
  const uid = vesselUid(teamId, useId());
  // The markup adds transparency by appending two hex digits, so this and the glow have to be
  // six-digit hex colours: '#ff0000' becomes '#ff000066', which is 40 % opaque. A colour name or
  // rgb() would give invalid CSS.
  const color = vesselColor(given);
  const side = sideOf(givenSide);
  const p = clampedProgress(progress);
  const high = isHighTension(isShakingRound, p);
  const glow = glowColor(isWinner, color);
  // The lean goes on the outer wrapper as --tilt, while the kick sets transform on the one inside
  // it, so neither overwrites the other.
  const tilt = baseTilt(theme, side);
  const impulse = useKick(shakes);
  const kick = kickPose(impulse, theme);
  // A bottle first shown full has lost its cork already; the burst fires once per filling.
  const poppedAtFirst = useRef(p >= 100);
  // Written during render so that this same render's cork class sees it. A bottle mounted at 100
  // starts as gone; a reset to 0 clears the flag for the rest of its life, and the refill to 100
  // lets the cork fly.
  if (p < 100) poppedAtFirst.current = false;
  const burst = useRef(false);
  // side and color are dependencies, so the effect can run again while the bottle is full; the
  // burst flag keeps that from firing a second time.
  useEffect(() => {
    // Falling below 100 arms the burst again: progress going 100, 0, 100 fires twice, while
    // staying at 100 fires once.
    if (p < 100) burst.current = false;
    else if (theme === 'champagne' && !burst.current) {
      burst.current = true;
      fireStageConfetti(burstOf(side, color));
    }
  }, [theme, p, side, color]);
  // Tension comes first: a winner that is also tense shivers instead of bobbing.
  const motion = high ? 'is-shivering' : isWinner ? 'is-bobbing' : 'is-resting';
  const drawing: DrawingProps = { uid, color, p, shakes, isShaking: isShakingRound, high, side };
  return (
    <div className={`shaker-vessel is-${theme}${isWinner ? ' is-winner' : ''}${high ? ' is-tense' : ''}`} data-vessel={teamName} data-progress={p}
      data-side={side} data-kick={impulse.active ? (impulse.count % 2 ? 'left' : 'right') : 'none'}>
      {(high || isWinner) && (
        <div className={`shaker-vessel__glow${isWinner ? ' is-winner' : ''}`}
          style={{ background: `radial-gradient(ellipse at center, ${glow}55 0%, transparent 70%)`, animationDuration: high ? '.38s' : '1.2s' }} />
      )}
      <div className="shaker-vessel__area">
        <div className={`shaker-vessel__motion ${motion}`} style={vars({ '--tilt': `${tilt}deg` })}>
          {isWinner && <div className="shaker-vessel__crown">👑</div>}
          <div className={`shaker-vessel__kick${impulse.active ? ' is-kicked' : ''}`}
            style={{ transform: `translateY(${kick.lift}px) rotate(${kick.rotate}deg) scale(${kick.scale})` }}>
            <svg viewBox="0 0 240 360" className="shaker-vessel__svg"
              style={{ filter: `drop-shadow(0 0 ${high || isWinner ? 22 : 14}px ${glow}${theme === 'cocktail' ? 'cc' : '66'})` }}>
              <defs>
                <clipPath id={`vessel-clip-${uid}-${theme}`}><path d={CAVITY_PATHS[theme] ?? CAVITY_PATHS.champagne} /></clipPath>
                <linearGradient id={`vessel-grad-${uid}-${theme}`} x1="0" y1="0" x2="0" y2="380" gradientUnits="userSpaceOnUse">
                  {theme === 'cocktail' ? <><stop offset="0" stopColor="#ffffff" stopOpacity={0.85} /><stop offset="0.18" stopColor={color} /><stop offset="0.75" stopColor={color} stopOpacity={0.92} /><stop offset="1" stopColor="#0f172a" /></>
                    : theme === 'rocket' ? <><stop offset="0" stopColor="#fef08a" /><stop offset="0.28" stopColor={color} /><stop offset="1" stopColor="#1e1b4b" /></>
                      : <><stop offset="0" stopColor="#fef08a" /><stop offset="0.35" stopColor="#facc15" /><stop offset="0.78" stopColor="#f59e0b" /><stop offset="1" stopColor="#b45309" /></>}
                </linearGradient>
              </defs>
              {theme === 'cocktail' ? <Cocktail key="cocktail" {...drawing} />
                : theme === 'rocket' ? <Rocket key="rocket" {...drawing} />
                  : <Champagne key="champagne" {...drawing} poppedAtFirst={poppedAtFirst.current} />}
            </svg>
          </div>
        </div>
      </div>
      <div className="shaker-vessel__caption" style={isWinner ? undefined : { borderColor: `${color}66`, boxShadow: `0 0 12px ${color}22` }}>
        <div className="shaker-vessel__line">
          <span className="shaker-vessel__name" style={{ color }}>{teamName}</span>
          <span className="shaker-vessel__pct" style={{ background: `${color}44`, borderColor: `${color}99` }}>{p}%</span>
        </div>
        <div className="shaker-vessel__line is-small">
          <span>👥 {playersCount} гравців</span><span>•</span><span className="shaker-vessel__count">{shakes} / {targetShakes} ⚡</span>
        </div>
      </div>
    </div>
  );
});
