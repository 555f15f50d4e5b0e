// The arena's scene in its 1200 × 540 frame: the skin's scenery, the fighters of both sides
// standing on y 398, and the rope (a plasma beam in the cyber skin) at height 278 that moves with
// the rope's position. The fighters' group and the rope glide by CSS transitions.
import type { TugOfWarParticipant, TugOfWarSide, TugOfWarSkin, TugOfWarState } from '../../../show/activities/tugofwar';
import { buildFighters, cutLabel, fighterX, poseOf, type ArenaMarks, type ArenaTeam, type Pose, type TugOfWarFighter } from './view';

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
  burst: boolean;
};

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

const LEAN: Record<Pose, number> = { idle: 0, pull: 14, win: -6, lose: 24 };

function Fighter({ fighter, side, x, index, color, pose, skin }: { fighter: TugOfWarFighter; side: TugOfWarSide; x: number; index: number; color: string; pose: Pose; skin: TugOfWarSkin }) {
  // Leans away from the centre while pulling; a loser falls towards it.
  const dir = side === 'A' ? -1 : 1;
  const lean = dir * LEAN[pose] * (pose === 'lose' ? -1 : 1);
  const hat = skin === 'pirates' ? '#111827' : skin === 'cyber' ? '#22d3ee' : color;
  return (
    <g className={`tug-fighter pose-${pose}${fighter.isPlaceholder ? ' is-placeholder' : ''}`} transform={`translate(${x} ${FEET})`} data-fighter={fighter.id}>
      <g className="tug-fighter__body" transform={`rotate(${lean})`}>
        <line x1="-9" y1="0" x2="-3" y2="-44" stroke="#1f2937" strokeWidth="7" strokeLinecap="round" />
        <line x1="9" y1="0" x2="3" y2="-44" stroke="#1f2937" strokeWidth="7" strokeLinecap="round" />
        <rect x="-15" y="-96" width="30" height="56" rx="11" fill={color} stroke={fighter.isMvp ? '#fde047' : '#0f172a'} strokeWidth={fighter.isMvp ? 3 : 2} />
        <line x1="0" y1="-84" x2={-dir * 34} y2={ROPE_Y - FEET + (pose === 'win' ? -40 : 0)} stroke="#f1c27d" strokeWidth="7" strokeLinecap="round" />
        <circle cx="0" cy="-112" r="15" fill="#f1c27d" stroke="#0f172a" strokeWidth="2" />
        <rect x="-15" y="-130" width="30" height="8" rx="3" fill={hat} />
        {fighter.isMvp && <text x="0" y="-134" textAnchor="middle" fontSize="20">👑</text>}
      </g>
      {/* Neighbours' labels stand in two rows, so they never cover each other. */}
      <g className="tug-fighter__label" transform={`translate(0 ${index % 2 ? 34 : 0})`}>
        <rect x="-42" y="8" width="84" height="30" rx="8" fill="rgba(2,6,23,0.8)" stroke={color} />
        <text x="0" y="21" textAnchor="middle" fontSize="12" fill="#fff" fontWeight="700">{cutLabel(fighter.name, 9)}</text>
        <text x="0" y="34" textAnchor="middle" fontSize="11" fill="#fde047">⚡ {fighter.taps}</text>
      </g>
    </g>
  );
}

export function TugScene({ uid, skin, state, teamA, teamB, rosterA, rosterB, marks, meta, burst }: Props) {
  const fightersA = buildFighters(rosterA, 'A');
  const fightersB = buildFighters(rosterB, 'B');
  const poseA = poseOf(state, teamA, teamB);
  const poseB = poseOf(state, teamB, teamA);
  const sag = marks.taut ? ROPE_Y : ROPE_Y + 32;
  const marker = marks.taut ? ROPE_Y : ROPE_Y + 16;
  const cx = 600 + marks.ropeShiftX;
  return (
    <svg className="tug-scene" viewBox="0 0 1200 540" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Арена">
      <defs>
        <linearGradient id={`abyss-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#0c4a6e" /><stop offset="1" stopColor="#020617" /></linearGradient>
        <linearGradient id={`sea-${uid}`} x1="0" y1="0" x2="0" y2="1"><stop offset="0" stopColor="#0369a1" /><stop offset="1" stopColor="#082f49" /></linearGradient>
      </defs>
      <Scenery skin={skin} uid={uid} />
      <line x1="140" y1="250" x2="140" y2="400" stroke="#fff" strokeOpacity="0.25" strokeDasharray="6 6" />
      <line x1="1060" y1="250" x2="1060" y2="400" stroke="#fff" strokeOpacity="0.25" strokeDasharray="6 6" />
      <g className="tug-group" style={{ transform: `translateX(${marks.charShiftX}px)` }}>
        {fightersA.map((f, i) => <Fighter key={f.id} fighter={f} side="A" x={fighterX('A', i, fightersA.length)} index={i} color={teamA.color} pose={poseA} skin={skin} />)}
        {fightersB.map((f, i) => <Fighter key={f.id} fighter={f} side="B" x={fighterX('B', i, fightersB.length)} index={i} color={teamB.color} pose={poseB} skin={skin} />)}
      </g>
      <g className={`tug-rope${burst ? ' is-burst' : ''}${marks.parity ? ' is-parity' : ''}`}>
        <path d={`M 60 ${ROPE_Y} Q ${cx} ${sag} 1140 ${ROPE_Y}`} stroke={meta.ropeColor} strokeWidth={skin === 'cyber' ? 10 : 12} fill="none" strokeLinecap="round" />
        <path d={`M 60 ${ROPE_Y} Q ${cx} ${sag} 1140 ${ROPE_Y}`} stroke={meta.ropeHighlight} strokeWidth="3" strokeDasharray={skin === 'cyber' ? '0' : '10 8'} fill="none" opacity="0.85" />
        <g className="tug-marker" style={{ transform: `translate(${cx}px, ${marker}px)` }}>
          <rect x="-8" y="-26" width="16" height="52" rx="4" fill="#ef4444" stroke="#fff" strokeWidth="3" />
        </g>
      </g>
      <line x1="600" y1="230" x2="600" y2="330" stroke="#fff" strokeWidth="3" strokeDasharray="6 5" opacity="0.7" />
    </svg>
  );
}
