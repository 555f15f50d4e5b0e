// The arena's scene in its 1200 × 540 frame: the skin's scenery, the fighters of both sides
// standing on y 398, and the rope (a plasma beam in the cyber skin) at height 278 that moves with
// the rope's position. The fighters' group, the rope and the poses move by springs.
import { animated, to, useSpring } from '@react-spring/web';
import { useEffect, useRef, useState } from 'react';
import type { TugOfWarParticipant, TugOfWarSide, TugOfWarSkin, TugOfWarState } from '../../../show/activities/tugofwar';
import { bodyPose, buildFighters, cutLabel, fighterX, JERK_MS, jerkStep, poseOf, type ArenaMarks, type ArenaTeam, type JerkMemory, type Pose, type TugOfWarFighter } from './view';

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
  /** A pull was heard a moment ago: the cyber beam's burst, the classic mud drops. */
  flash: boolean;
  /** Raised with the pulls the stage hears (at most every few frames): each new value throws the mud drops again. */
  spark: number;
};

/** The rope's and the fighters' sideways follow, and the rope's sag. */
const SHIFT_SPRING = { tension: 140, friction: 18, mass: 0.9 };
const SAG_SPRING = { tension: 260, friction: 18 };
const POSE_SPRING = { tension: 440, friction: 16 };
const FALL_SPRING = { tension: 120, friction: 14 };
/** Rotations and scales pivot just below the feet. */
const PIVOT = 9;

const FEET = 398;
const ROPE_Y = 278;

function Scenery({ skin, uid }: { skin: TugOfWarSkin; uid: string }) {
  if (skin === 'cyber') {
    return (
      <g className="tug-scenery is-cyber">
        <rect x="0" y="420" width="1200" height="120" fill={`url(#abyss-${uid})`} />
        {Array.from({ length: 13 }, (_, i) => <line key={i} x1={i * 100} y1="420" x2={600 + (i * 100 - 600) * 1.8} y2="540" stroke="#0ea5e9" strokeOpacity="0.35" />)}
        <rect x="20" y="400" width="460" height="20" rx="4" fill="#0f172a" stroke="#38bdf8" />
        <rect x="720" y="400" width="460" height="20" rx="4" fill="#0f172a" stroke="#38bdf8" />
        <rect x="40" y="200" width="44" height="200" rx="8" fill="#0b1220" stroke="#22d3ee" />
        <rect x="1116" y="200" width="44" height="200" rx="8" fill="#0b1220" stroke="#22d3ee" />
        <circle cx="62" cy="260" r="12" fill="#22d3ee" className="tug-pulse" />
        <circle cx="1138" cy="260" r="12" fill="#22d3ee" className="tug-pulse" />
      </g>
    );
  }
  if (skin === 'pirates') {
    return (
      <g className="tug-scenery is-pirates">
        <rect x="0" y="440" width="1200" height="100" fill={`url(#sea-${uid})`} />
        <path d="M0 440 Q 50 430 100 440 T 200 440 T 300 440 T 400 440 T 500 440 T 600 440 T 700 440 T 800 440 T 900 440 T 1000 440 T 1100 440 T 1200 440" stroke="#7dd3fc" strokeWidth="3" fill="none" />
        <path d="M560 470 l22 -30 l10 30 z" fill="#64748b" className="tug-shark" />
        <path d="M0 400 L480 400 L450 440 L0 440 Z" fill="#78350f" stroke="#451a03" strokeWidth="3" />
        <path d="M1200 400 L720 400 L750 440 L1200 440 Z" fill="#78350f" stroke="#451a03" strokeWidth="3" />
        <line x1="60" y1="400" x2="60" y2="90" stroke="#451a03" strokeWidth="8" />
        <line x1="1140" y1="400" x2="1140" y2="90" stroke="#451a03" strokeWidth="8" />
        <path d="M66 110 L180 150 L66 200 Z" fill="#1f2937" /><text x="96" y="165" fontSize="28">☠️</text>
        <path d="M1134 110 L1020 150 L1134 200 Z" fill="#1f2937" /><text x="1064" y="165" fontSize="28">☠️</text>
      </g>
    );
  }
  return (
    <g className="tug-scenery is-classic">
      <rect x="0" y="400" width="1200" height="140" fill="#3f6212" />
      <ellipse cx="600" cy="430" rx="170" ry="34" fill="#5b3a1a" stroke="#3b2410" strokeWidth="4" />
      <ellipse cx="560" cy="424" rx="40" ry="8" fill="#7c4f24" opacity="0.7" />
      <ellipse cx="650" cy="438" rx="30" ry="6" fill="#7c4f24" opacity="0.7" />
      <line x1="372" y1="398" x2="372" y2="470" stroke="#fde047" strokeDasharray="8 6" strokeWidth="3" />
      <line x1="828" y1="398" x2="828" y2="470" stroke="#fde047" strokeDasharray="8 6" strokeWidth="3" />
      {[120, 260, 940, 1080].map((x) => <path key={x} d={`M${x} 400 l6 -18 l6 18 M${x + 14} 400 l5 -14 l5 14`} stroke="#65a30d" strokeWidth="3" fill="none" />)}
    </g>
  );
}

/** A figure's jerk: on at a rise of taps it follows, off JERK_MS after the last rise. */
function useJerk(next: JerkMemory): boolean {
  const seen = useRef(next);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [jerking, setJerking] = useState(false);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  useEffect(() => {
    const step = jerkStep(seen.current, { taps: next.taps, teamTaps: next.teamTaps, placeholder: next.placeholder });
    seen.current = step.seen;
    if (!step.jerk) return;
    setJerking(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setJerking(false);
    }, JERK_MS);
  }, [next.taps, next.teamTaps, next.placeholder]);
  return jerking;
}

type FighterProps = {
  fighter: TugOfWarFighter;
  side: TugOfWarSide;
  x: number;
  index: number;
  color: string;
  pose: Pose;
  skin: TugOfWarSkin;
  teamTaps: number;
};

function Fighter({ fighter, side, x, index, color, pose, skin, teamTaps }: FighterProps) {
  const jerking = useJerk({ taps: fighter.taps, teamTaps, placeholder: fighter.isPlaceholder });
  const body = bodyPose(side, { loser: pose === 'lose', winner: pose === 'win', jerking, active: pose === 'pull' });
  const spring = useSpring({ rotate: body.rotate, y: body.y, sx: body.sx, sy: body.sy, opacity: body.opacity, config: body.name === 'fall' ? FALL_SPRING : POSE_SPRING });
  const dir = side === 'A' ? -1 : 1;
  const hat = skin === 'pirates' ? '#111827' : skin === 'cyber' ? '#22d3ee' : color;
  const transform = to([spring.rotate, spring.y, spring.sx, spring.sy], (r, y, sx, sy) =>
    `translate(0 ${y}) rotate(${r} 0 ${PIVOT}) translate(0 ${PIVOT}) scale(${sx} ${sy}) translate(0 ${-PIVOT})`);
  return (
    <g className={`tug-fighter pose-${pose}${fighter.isPlaceholder ? ' is-placeholder' : ''}`} transform={`translate(${x} ${FEET})`} data-fighter={fighter.id} data-pose={body.name}>
      <animated.g className="tug-fighter__body" transform={transform} opacity={spring.opacity}>
        {/* The win's hop runs inside the spring's pose, each figure a little after the one before. */}
        <g className="tug-fighter__hop" style={pose === 'win' ? { animationDelay: `${index * 0.08}s` } : undefined}>
          <ellipse cx="0" cy="2" rx="32" ry="7" fill="#000" opacity="0.5" />
          <line x1="-9" y1="0" x2="-5" y2="-54" stroke="#1f2937" strokeWidth="8" strokeLinecap="round" />
          <line x1="9" y1="0" x2="5" y2="-54" stroke="#1f2937" strokeWidth="8" strokeLinecap="round" />
          <rect x="-17" y="-122" width="34" height="70" rx="12" fill={color} stroke={fighter.isMvp ? '#facc15' : '#fff'} strokeWidth={fighter.isMvp ? 3.2 : 2.2} />
          {/* Both hands reach the rope, 119 above the feet; a winner raises them. */}
          <line x1="0" y1="-108" x2={-dir * 34} y2={pose === 'win' ? -156 : ROPE_Y - FEET} stroke="#fcd34d" strokeWidth="10" strokeLinecap="round" />
          <circle cx="0" cy="-142" r="20" fill="#fde68a" stroke="#0f172a" strokeWidth="2.5" />
          <rect x="-20" y="-162" width="40" height="9" rx="3" fill={hat} />
          {fighter.isMvp && <text x="0" y="-168" textAnchor="middle" fontSize="20">👑</text>}
        </g>
      </animated.g>
      {/* Neighbours' labels stand in two rows, so they never cover each other. */}
      <g className="tug-fighter__label" transform={`translate(0 ${index % 2 ? 34 : 0})`}>
        <rect x="-42" y="8" width="84" height="30" rx="8" fill="rgba(2,6,23,0.8)" stroke={color} />
        <text x="0" y="21" textAnchor="middle" fontSize="12" fill="#fff" fontWeight="700">{cutLabel(fighter.name, 9)}</text>
        <text x="0" y="34" textAnchor="middle" fontSize="11" fill="#fde047">⚡ {fighter.taps}</text>
      </g>
    </g>
  );
}

/** The classic pit's mud: five drops thrown at each new pull, and the great splash of a win, once. */
function Mud({ spark, flash, won }: { spark: number; flash: boolean; won: boolean }) {
  return (
    <g className="tug-mud" aria-hidden>
      {flash && (
        <g key={spark % 3} className="tug-mud__drops">
          {[440, 520, 600, 680, 760].map((x, i) => (
            <circle key={x} cx={x} cy="414" r={5 + (i % 2) * 3} fill="#6b4423"
              style={{ ['--peak' as string]: `${-(58 + (i % 3) * 18)}px`, ['--drift' as string]: `${(i - 2) * 16}px` }} />
          ))}
        </g>
      )}
      {won && (
        <g className="tug-mud__splash">
          {[460, 510, 560, 600, 640, 690, 740].map((x, i) => (
            <circle key={x} cx={x} cy="420" r={(16 + (i % 3) * 6) * 0.4} fill="#5b3a1a"
              style={{ ['--peak' as string]: `${-(210 + (i % 3) * 45)}px`, ['--from' as string]: `${(i - 3) * 18}px`, ['--to' as string]: `${(i - 3) * 58}px` }} />
          ))}
        </g>
      )}
    </g>
  );
}

export function TugScene({ uid, skin, state, teamA, teamB, rosterA, rosterB, marks, meta, flash, spark }: Props) {
  const fightersA = buildFighters(rosterA, 'A');
  const fightersB = buildFighters(rosterB, 'B');
  const poseA = poseOf(state, teamA, teamB);
  const poseB = poseOf(state, teamB, teamA);
  // The first drawing takes the current place; later ones follow by the springs.
  const shift = useSpring({ rope: marks.ropeShiftX, chars: marks.charShiftX, config: SHIFT_SPRING });
  const sag = useSpring({ curve: marks.taut ? ROPE_Y : ROPE_Y + 32, marker: marks.taut ? ROPE_Y : ROPE_Y + 16, config: SAG_SPRING });
  const ropeD = sag.curve.to((y) => `M -280 ${ROPE_Y} Q 600 ${y} 1480 ${ROPE_Y}`);
  const won = state.status === 'finished' && state.winnerTeamId !== null;
  return (
    <svg className="tug-scene" viewBox="0 0 1200 540" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Арена">
      <defs>
        <linearGradient id={`abyss-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#0c4a6e" /><stop offset="1" stopColor="#020617" /></linearGradient>
        <linearGradient id={`sea-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#0369a1" /><stop offset="1" stopColor="#082f49" /></linearGradient>
      </defs>
      <Scenery skin={skin} uid={uid} />
      {skin === 'classic' && <Mud spark={spark} flash={flash} won={won} />}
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
      <animated.g className="tug-group" transform={shift.chars.to((x) => `translate(${x} 0)`)}>
        {fightersA.map((f, i) => <Fighter key={f.id} fighter={f} side="A" x={fighterX('A', i, fightersA.length)} index={i} color={teamA.color} pose={poseA} skin={skin} teamTaps={teamA.taps} />)}
        {fightersB.map((f, i) => <Fighter key={f.id} fighter={f} side="B" x={fighterX('B', i, fightersB.length)} index={i} color={teamB.color} pose={poseB} skin={skin} teamTaps={teamB.taps} />)}
      </animated.g>
      {skin === 'cyber' ? (
        <g className={`tug-rope is-beam${flash ? ' is-flash' : ''}${marks.parity ? ' is-parity' : ''}`}>
          <animated.line x1="97" x2={shift.rope.to((x) => 600 + x)} y1={ROPE_Y} y2={ROPE_Y} stroke={teamA.color} strokeWidth={flash ? 20 : 15} strokeLinecap="round" opacity="0.78" />
          <animated.line x1={shift.rope.to((x) => 600 + x)} x2="1103" y1={ROPE_Y} y2={ROPE_Y} stroke={teamB.color} strokeWidth={flash ? 20 : 15} strokeLinecap="round" opacity="0.78" />
          <line x1="97" x2="1103" y1={ROPE_Y} y2={ROPE_Y} stroke="#fff" strokeWidth={flash ? 7 : 4.5} opacity="0.95" />
          <animated.g className="tug-marker" transform={shift.rope.to((x) => `translate(${600 + x} ${ROPE_Y})`)}>
            <circle r={flash ? 40 : 34} fill="#38bdf8" opacity="0.35" />
            <circle r="14" fill="#fff" stroke="#38bdf8" strokeWidth="3" />
          </animated.g>
        </g>
      ) : (
        <animated.g className={`tug-rope${marks.parity ? ' is-parity' : ''}`} transform={shift.rope.to((x) => `translate(${x} 0)`)}>
          <animated.path d={ropeD} stroke={meta.ropeColor} strokeWidth="26" fill="none" strokeLinecap="round" />
          <animated.path d={ropeD} stroke={meta.ropeHighlight} strokeWidth="4" strokeDasharray="10 8" fill="none" opacity="0.85" />
          <animated.g className="tug-marker" transform={sag.marker.to((y) => `translate(600 ${y})`)}>
            <rect x="-16" y="-18" width="32" height="36" rx="6" fill="#ef4444" stroke="#facc15" strokeWidth="3" />
            <path d="M -13 -44 L 13 -44 L 0 -25 Z" fill="#facc15" />
          </animated.g>
        </animated.g>
      )}
    </svg>
  );
}
