// The tug's arena on the stage: header and timer, the two side panels with their players, the
// gauge row, the scene with its fighters and rope in one of three skins, and the overlays. It
// draws its input record (each tick replaces it whole) and hears pulls and joins only for the
// tap effects.
import { animated, useSpring } from '@react-spring/web';
import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TugOfWarParticipant, TugOfWarSide, TugOfWarSkin, TugOfWarState } from '../../../show/activities/tugofwar';
import { initialTugOfWarState } from '../../../show/activities/tugofwar';
import { useWinnerConfetti } from '../../stage/confetti';
import { useActivityEvent } from '../../stage/live';
import type { ActivityStageProps } from '../module';
import { ropeOf } from './rules';
import { useRowWindow } from '../common/rows';
import { TugScene, type SparkFeed } from './TugScene';
import { arenaTeam, flashOnTick, justTapped, leavers, marksOf, MUD_SPLATS, percentsOf, rosterOf, SKIN_META, skinOf, type FlashMemory } from './view';
import './arena.css';

const MAX_PARTICLES = 15;
const PARTICLE_MS = 750;

/** A new particle at most this often, however fast a hall taps. */
const PARTICLE_GAP_MS = 60;
const FLASH_MS = 550;
/** The cyber beam's burst after a pull, shorter than the flash. */
const BURST_MS = 180;

/**
 * The taps heard from phones: particles, the rows' highlight by the stage's own receive time, the
 * flash. A hall taps thousands of times a second, so a pull only notes its time and side; the
 * view draws what came meanwhile at most every PARTICLE_GAP_MS. The particles are put into their
 * layer by hand and the spark is told only to those who follow it, so the pulls heard never
 * draw the arena again; only the flash's and the burst's start and end do.
 */
function useTapEffects(record: TugOfWarState, skin: TugOfWarSkin, colors: Record<TugOfWarSide, string>) {
  const [flash, setFlash] = useState(false);
  const [burst, setBurst] = useState(false);
  const burstTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cyber = useRef(false);
  cyber.current = skin === 'cyber';
  const tint = useRef(colors);
  tint.current = colors;
  const layer = useRef<HTMLDivElement>(null);
  const heard = useRef<Record<string, number>>({});
  const seq = useRef(0);
  const sparkFollowers = useRef(new Set<() => void>());
  const spark = useRef<SparkFeed>({
    now: () => seq.current,
    listen: (fn) => {
      sparkFollowers.current.add(fn);
      return () => void sparkFollowers.current.delete(fn);
    },
  });
  const lastDrawAt = useRef(-Infinity);
  const waiting = useRef<TugOfWarSide | null>(null);
  const drawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sides = useRef(record.participants);
  sides.current = record.participants;
  useEffect(() => () => {
    for (const t of [drawTimer.current, flashTimer.current, burstTimer.current]) if (t) clearTimeout(t);
  }, []);
  const startFlash = () => {
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => { flashTimer.current = null; setFlash(false); }, FLASH_MS);
    setFlash(true);
    if (cyber.current) {
      if (burstTimer.current) clearTimeout(burstTimer.current);
      burstTimer.current = setTimeout(() => { burstTimer.current = null; setBurst(false); }, BURST_MS);
      setBurst(true);
    }
  };
  const throwParticle = (side: TugOfWarSide) => {
    const box = layer.current;
    if (!box) return;
    while (box.childElementCount >= MAX_PARTICLES) box.firstElementChild!.remove();
    const el = document.createElement('span');
    el.textContent = '+1 ⚡';
    el.style.left = `${side === 'A' ? 22 + Math.random() * 14 : 64 + Math.random() * 14}%`;
    el.style.top = `${42 + Math.random() * 20}%`;
    el.style.color = tint.current[side];
    box.append(el);
    setTimeout(() => el.remove(), PARTICLE_MS);
  };
  const draw = () => {
    drawTimer.current = null;
    const side = waiting.current;
    waiting.current = null;
    if (!side) return;
    lastDrawAt.current = Date.now();
    seq.current += 1;
    startFlash();
    throwParticle(side);
    for (const fn of sparkFollowers.current) fn();
  };
  // A tick may start a flash too: a rise of the taps total before any pull is heard here, any
  // change of the total or the skin after.
  const total = Object.values(record.participants).reduce((n, p) => n + (p.taps || 0), 0);
  const seen = useRef<FlashMemory>({ total, skin });
  useEffect(() => {
    const next = { total, skin };
    const flash = flashOnTick(seen.current, next, seq.current);
    seen.current = next;
    if (flash) startFlash();
  }, [total, skin]);
  useActivityEvent('tugofwar', 'tugofwar:pull', (data) => {
    const pull = (data ?? {}) as { playerId?: unknown; side?: unknown };
    const id = typeof pull.playerId === 'string' ? pull.playerId : '';
    const now = Date.now();
    if (id) heard.current[id] = now;
    waiting.current = sides.current[id]?.side ?? (pull.side === 'B' ? 'B' : 'A');
    drawTimer.current ??= setTimeout(draw, Math.max(0, lastDrawAt.current + PARTICLE_GAP_MS - now));
  });
  return { layer, heard: heard.current, flash, burst, spark: spark.current };
}

/** A roster row's height and the gap under it; the panel draws only the rows in view. */
const ROW_PX = 28;
const ROW_PITCH = ROW_PX + 5;

type RowLook = { name: string; taps: number; top: number };

const Row = memo(function Row({ name, taps, hot, top, fade }: RowLook & { hot: boolean; fade?: 'new' | 'gone' }) {
  return (
    <li className={`tug-side__row${hot ? ' is-hot' : ''}${fade ? ` is-${fade}` : ''}`} style={{ top, height: ROW_PX }}>
      <span>👤</span><span className="tug-side__name">{name}</span><span className="tug-side__taps">⚡ {taps}</span>
    </li>
  );
});

/** How long a row fades in or out. */
const FADE_MS = 200;
/** At most this many leaving rows fade at once (a reset may empty a side). */
const MAX_GONE = 40;

/**
 * The rows' fades: a player who joins after the panel's first drawing fades in once; a row drawn
 * last time whose player left fades out where it stood. Rows scrolled into view just appear.
 */
function useRowFades(list: TugOfWarParticipant[], firstDrawn: Set<string>) {
  const bornAt = useRef(new Map<string, number>());
  const shown = useRef(new Map<string, RowLook & { id: string }>());
  const [gone, setGone] = useState<(RowLook & { id: string; key: number })[]>([]);
  const seq = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const now = Date.now();
  const born = bornAt.current;
  for (const p of list) if (!born.has(p.playerId)) born.set(p.playerId, firstDrawn.has(p.playerId) ? 0 : now);
  const drawn = new Map<string, RowLook & { id: string }>();
  useLayoutEffect(() => {
    const ids = new Set(list.map((p) => p.playerId));
    const left = leavers(shown.current, ids);
    shown.current = drawn;
    for (const id of born.keys()) {
      if (ids.has(id)) continue;
      born.delete(id);
      firstDrawn.delete(id);
    }
    if (!left.length) return;
    const batch = left.map((row) => ({ ...row, key: (seq.current += 1) }));
    const keys = new Set(batch.map((g) => g.key));
    setGone((list) => [...list, ...batch].slice(-MAX_GONE));
    const t = setTimeout(() => {
      timers.current.delete(t);
      setGone((list) => list.filter((g) => !keys.has(g.key)));
    }, FADE_MS);
    timers.current.add(t);
  });
  useEffect(() => () => {
    for (const t of timers.current) clearTimeout(t);
  }, []);
  return {
    gone,
    /** Notes a row as drawn, and whether it is still fading in. */
    draw: (id: string, look: RowLook): boolean => {
      drawn.set(id, { ...look, id });
      return now - (born.get(id) ?? 0) < FADE_MS;
    },
  };
}

/** A side's rows, however many: the list scrolls and only the rows in view are drawn. */
function Rows({ list, heard, firstDrawn }: { list: TugOfWarParticipant[]; heard: Record<string, number>; firstDrawn: Set<string> }) {
  const { scroller, total, items } = useRowWindow(list.length, ROW_PITCH);
  const { gone, draw } = useRowFades(list, firstDrawn);
  const now = Date.now();
  return (
    <div className="tug-side__scroll" ref={scroller}>
      <ul className="tug-side__rows" style={{ height: total }}>
        {items.map((item) => {
          const p = list[item.index]!;
          const look = { name: p.playerName, taps: p.taps || 0, top: item.start };
          const fresh = draw(p.playerId, look);
          return <Row key={p.playerId} {...look} hot={justTapped(heard[p.playerId], now)} fade={fresh ? 'new' : undefined} />;
        })}
        {gone.map((g) => <Row key={`gone-${g.key}`} name={g.name} taps={g.taps} top={g.top} hot={false} fade="gone" />)}
      </ul>
    </div>
  );
}

type RosterProps = { side: TugOfWarSide; list: TugOfWarParticipant[]; heard: Record<string, number>; firstDrawn: Set<string>; name: string; color: string; won: boolean };

function Roster({ side, list, heard, firstDrawn, name, color, won }: RosterProps) {
  return (
    <aside className={`tug-side is-${side}${won ? ' is-won' : ''}`} data-side={side}>
      <div className="tug-side__head">
        <span>{side === 'A' ? '🔴' : '🔵'}</span>
        <b className="tug-side__team" style={{ color }}>{name}</b>
        <span className="tug-side__count">👥 {list.length}</span>
      </div>
      {list.length === 0 ? (
        <div className="tug-side__empty">
          <div className="tug-side__phone">📱</div>
          <div>Очікування гравців...</div>
          <div>Оберіть {side === 'A' ? '🔴' : '🔵'} на смартфоні у вкладці «Канат»</div>
        </div>
      ) : (
        <Rows list={list} heard={heard} firstDrawn={firstDrawn} />
      )}
    </aside>
  );
}

export function TugArena({ tugOfWarState }: ActivityStageProps) {
  const record: TugOfWarState = useMemo(() => ({ ...initialTugOfWarState, ...((tugOfWarState ?? {}) as Partial<TugOfWarState>), participants: ((tugOfWarState as Partial<TugOfWarState> | undefined)?.participants ?? {}) }), [tugOfWarState]);
  const uid = useId().replace(/[^A-Za-z0-9_-]/g, '');
  // The players at the arena's first drawing show at once; later ones fade in.
  const firstDrawn = useRef<Set<string> | null>(null);
  firstDrawn.current ??= new Set(Object.values(record.participants).map((p) => p.playerId));
  const skin = skinOf(record.skin);
  const teamA = arenaTeam(record, 'A');
  const teamB = arenaTeam(record, 'B');
  const { layer, heard, flash, burst, spark } = useTapEffects(record, skin, { A: teamA.color, B: teamB.color });
  useWinnerConfetti(record.status === 'finished', record.winnerName, { particleCount: 150, spread: 100, origin: { y: 0.6 } });
  const meta = SKIN_META[skin];
  const rosterA = rosterOf(record, 'A');
  const rosterB = rosterOf(record, 'B');
  const p = ropeOf(record.ropePosition);
  const marks = marksOf(record, flash);
  const pct = percentsOf(p);
  const gauge = useSpring({ a: pct.a, config: { tension: 160, friction: 20 } });
  const finished = record.status === 'finished';
  const aWon = finished && record.winnerTeamId !== null && record.winnerTeamId === teamA.id;
  const bWon = finished && record.winnerTeamId !== null && record.winnerTeamId === teamB.id;
  const card = (side: TugOfWarSide) => {
    const team = side === 'A' ? teamA : teamB;
    const won = side === 'A' ? aWon : bWon;
    const lost = side === 'A' ? bWon : aWon;
    const n = (side === 'A' ? rosterA : rosterB).length;
    const pulling = side === 'A' ? marks.pullingA : marks.pullingB;
    const lead = side === 'A' ? marks.leadA : marks.leadB;
    return (
      <div className={`tug-card is-${side}${won ? ' is-won' : ''}${lead ? ' is-lead' : ''}`} data-card={side}>
        <span className="tug-card__emoji">{won ? '👑' : lost ? '💦' : '🤼'}</span>
        <div className="tug-card__text">
          <b style={{ color: team.color }}>{team.name}</b>
          <span>
            {side === 'A' ? <>⚡ {team.taps} тапів · 👥 {n}{pulling && <em> ▲ ТЯГНУТЬ!</em>}</> : <>{pulling && <em>ТЯГНУТЬ! ▲ </em>}👥 {n} · ⚡ {team.taps} тапів</>}
          </span>
        </div>
      </div>
    );
  };
  return (
    <div className={`tug-arena skin-${skin}`} data-stage="tugofwar" data-status={record.status} data-skin={skin} data-rope={p}>
      <header className="tug-arena__head">
        <div className="tug-arena__title">
          <span className="tug-arena__icon">{meta.icon}</span>
          <div>
            <h1>{meta.title}
              {record.status === 'test' && <span className="tug-pill is-test">🧪 ТЕСТОВИЙ РОЗІГРІВ</span>}
              {record.status === 'pulling' && <span className="tug-pill is-hot">🔥 БАТЛ У РОЗПАЛІ</span>}
            </h1>
            <p>{meta.subtitle}</p>
          </div>
        </div>
        <div className={`tug-timer is-${record.status}`}>
          <span>{record.status === 'test' ? 'Тест (Час)' : 'Час раунду'}</span>
          <b className={record.status === 'pulling' && record.timeLeft <= 5 ? 'is-low' : ''} data-time={record.timeLeft}>{record.timeLeft}s</b>
        </div>
      </header>
      <Roster side="A" list={rosterA} heard={heard} firstDrawn={firstDrawn.current} name={teamA.name} color={teamA.color} won={aWon} />
      <Roster side="B" list={rosterB} heard={heard} firstDrawn={firstDrawn.current} name={teamB.name} color={teamB.color} won={bWon} />
      <main className="tug-arena__centre">
        <div className="tug-gauge-row">
          {card('A')}
          <div className={`tug-gauge${marks.danger ? ' is-danger' : ''}`} data-gauge={`${pct.a}:${pct.b}`}>
            <div className="tug-gauge__nums">
              <b style={{ color: teamA.color }}>{pct.a}%</b>
              <span>{record.status === 'test' ? '🧪 VS' : 'VS'}</span>
              <b style={{ color: teamB.color }}>{pct.b}%</b>
            </div>
            <div className="tug-gauge__bar">
              <animated.i style={{ width: gauge.a.to((a) => `${a}%`), background: teamA.color }} />
              <animated.i style={{ width: gauge.a.to((a) => `${100 - a}%`), background: teamB.color }} />
            </div>
            {marks.danger && <div className="tug-gauge__warn">⚠️ КРИТИЧНА МЕЖА!</div>}
          </div>
          {card('B')}
        </div>
        <div className={`tug-box${marks.danger ? ` is-danger is-danger-${marks.danger}` : ''}`}>
          <TugScene uid={uid} skin={skin} state={record} teamA={teamA} teamB={teamB} rosterA={rosterA} rosterB={rosterB} marks={marks} meta={meta} flash={flash} burst={burst} spark={spark} />
        </div>
        {record.status === 'test' && (
          <div className="tug-banner is-test">
            <b>🧪 ТЕСТОВИЙ РОЗІГРІВ — СПРОБУЙТЕ ТАПАТИ ЩОСИЛИ!</b>
            <span>Перевірте як рухається канат на смартфоні! Бали не нараховуються (залишилось <em>{record.timeLeft}с</em>)</span>
          </div>
        )}
        {record.status === 'countdown' && (
          <div className="tug-cover" data-countdown={record.countdown}>
            <b key={record.countdown}>{record.countdown}</b>
            <span>ПРИГОТУЙТЕСЬ ТЯГНУТИ! 🪢</span>
          </div>
        )}
        {finished && record.winnerName && (
          <div className="tug-banner is-won" data-winner={record.winnerTeamId ?? ''}>
            <span>🎉 ПЕРЕМОЖЦІ ДУЕЛІ 🎉</span>
            <b>👑 {record.winnerName} 👑</b>
            <span>{record.winReason === 'pullout' ? 'Перетягнули канат повністю!' : 'Перемога за рахунком зусиль на тайм-ауті!'}</span>
          </div>
        )}
      </main>
      {skin === 'classic' && (
        <svg className={`tug-splats${finished && record.winnerTeamId !== null ? ' is-on' : ''}`} viewBox="0 0 1920 1080" preserveAspectRatio="xMidYMid meet" aria-hidden data-splats>
          {MUD_SPLATS.map(([x, y, r]) => (
            <g key={`${x}:${y}`} transform={`translate(${x} ${y})`} fill="#3b2410">
              <circle r={r} opacity="0.75" />
              <circle cx={0.9 * r} cy={-0.5 * r} r={0.35 * r} />
              <circle cx={-0.8 * r} cy={0.6 * r} r={0.28 * r} />
              <ellipse cx="0" cy={1.15 * r} rx={0.22 * r} ry={0.65 * r} />
            </g>
          ))}
        </svg>
      )}
      <div className="tug-particles" ref={layer} aria-hidden />
    </div>
  );
}
