// What the audience sees of the race: the header with target and clock, the team rosters and the
// vessels in a battle, the leaderboard in free-for-all, the countdown, the winner and a "+1 ⚡" for
// every heard shake. It keeps a live copy of the race that every record replaces, every tick
// overlays and every heard shake or join changes.
import { memo, useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { initialShakerState, type ShakerPlayerProgress, type ShakerState, type ShakerTick } from '../../../show/activities/shaker';
import { targetOf } from '../../../show/activities/shaker/rules';
import type { ActivityStageProps } from '../module';
import { QrCode } from '../../stage/QrCode';
import { useWinnerConfetti } from '../../stage/confetti';
import { useActivityEvent, useActivityTick } from '../../stage/live';
import { useRowWindow } from '../common/rows';
import {
  justShook, leaderboard, ParticleRing, PARTICLE_MS, PARTICLE_SLOTS, particleSpot, rankedPlayers, skinInfo, stageRace, stageRosters, stageVessels,
  type HeardShake, type Roster, type StageRaceEvent,
} from './stage';
import { ShakerVessel } from './ShakerVessel';
import './shaker.css';

/** Heard shakes are gathered at most this long before they count. */
const HEARD_GATHER_MS = 16;

/**
 * Event data is unknown, so anything but a non-null object becomes {} and its fields read as
 * undefined instead of throwing. The null test is needed because typeof null is 'object'.
 */
const fields = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * The "+1 ⚡" particles: a fixed ring of spans, each new particle restarting the oldest one's
 * animation in place, so a hall's thousands of shakes a second cost at most the ring's size in
 * style writes per gathered run and no render.
 */
const Particles = memo(function Particles({ host }: { host: React.RefObject<HTMLDivElement | null> }) {
  // host is the same ref object for the view's whole life, so memo skips this on stage redraws,
  // and place writes to the spans directly through it.
  return (
    <div className="shaker-particles" ref={host} aria-hidden="true">
      {Array.from({ length: PARTICLE_SLOTS }, (_, i) => <span key={i}>+1 ⚡</span>)}
    </div>
  );
});

function useParticles() {
  const host = useRef<HTMLDivElement>(null);
  // The ring lasts across renders and deals only in slot numbers; the spans they index are the
  // ones Particles rendered.
  const ring = useRef(new ParticleRing());
  // The race is passed in instead of captured, so place needs no dependencies and keeps its
  // identity, and so do flush and dispatch, which are built on it.
  const place = useCallback((live: ShakerState, shakes: readonly HeardShake[]) => {
    const spans = host.current?.children;
    // Nothing pops before the host is mounted or outside a running round; flush still sends the
    // shakes to the race.
    if (!spans || live.status !== 'shaking') return;
    const now = Date.now();
    // A run longer than the ring would overwrite its own spans, so only the newest PARTICLE_SLOTS
    // are drawn; a shorter run is taken whole.
    for (const shake of shakes.slice(-PARTICLE_SLOTS)) {
      const el = spans[ring.current.add(now)] as HTMLElement | undefined;
      if (!el) continue;
      const spot = particleSpot(live, shake);
      el.style.left = `${spot.x}%`;
      el.style.top = `${spot.y}%`;
      el.style.color = spot.color;
      // A new name starts the animation over without a layout pass.
      el.style.animationName = el.style.animationName === 'shaker-pop-a' ? 'shaker-pop-b' : 'shaker-pop-a';
    }
  }, []);
  return { particleHost: host, place };
}

/** The countdown stays a moment after it ends, to leave growing and fading; gives the number to show and whether it leaves. */
function useLeavingCountdown(live: ShakerState): { shown: number; leaving: boolean } | null {
  const counting = live.status === 'countdown';
  const last = useRef(live.countdown);
  // Updated only while counting, so the overlay can go on showing the final number after the
  // status has changed, whatever live.countdown holds by then.
  if (counting) last.current = live.countdown;
  const [leaving, setLeaving] = useState(false);
  const was = useRef(counting);
  useEffect(() => {
    // was holds the value of the previous run, so this is true only on the change from counting to
    // not counting. A view opened in the middle of a round does not play the leaving.
    const left = was.current && !counting;
    was.current = counting;
    if (!left) {
      // If a new countdown starts within the 300 ms, the cleanup has already cancelled the timer
      // that would have ended the leaving, so it is reset here.
      if (counting) setLeaving(false);
      return;
    }
    setLeaving(true);
    const t = setTimeout(() => setLeaving(false), COUNTDOWN_LEAVE_MS);
    return () => clearTimeout(t);
  }, [counting]);
  // Counting wins over leaving, so a restarted countdown shows its new number even before the
  // effect has reset the flag.
  if (counting) return { shown: live.countdown, leaving: false };
  return leaving ? { shown: last.current, leaving: true } : null;
}
const COUNTDOWN_LEAVE_MS = 300;

/** A roster row's height and the gap under it; the panel draws only the rows in view. */
const ROW_PX = 34;
/**
 * From one row's top to the next is 34 + 6 = 40 px. The row window is given this pitch, while a
 * row is drawn ROW_PX high, which leaves the gap.
 */
const ROW_PITCH = ROW_PX + 6;

/**
 * The props are plain values, so memo redraws just the rows whose count, look or position changed.
 * top is needed because rows out of view are absent and cannot push this one down.
 */
const RosterRow = memo(function RosterRow({ name, shakes, hot, top, leaving = false }: { name: string; shakes: number; hot: boolean; top: number; leaving?: boolean }) {
  return (
    <li className={`shaker-roster__row${hot ? ' is-hot' : ''}${leaving ? ' is-leaving' : ''}`} style={{ top, height: ROW_PX }}>
      <span>{hot ? '⚡' : '👤'}</span><span className="shaker-roster__name">{name}</span><b className="shaker-roster__count">{shakes} ⚡</b>
    </li>
  );
});

/**
 * What is remembered of a drawn row: enough to draw it again once its player is gone from the
 * roster.
 */
type Drawn = { id: string; name: string; shakes: number; top: number };
const ROW_LEAVE_MS = 200;

/** Rows that were drawn and whose players left the roster stay this long where they were, shrinking and fading. */
function useLeavingRows(players: readonly ShakerPlayerProgress[], drawn: readonly Drawn[]): Drawn[] {
  // The rows of the previous run. drawn is a new array on every render of RosterRows, so the
  // effect below runs after each one and compares two successive renders.
  const last = useRef<readonly Drawn[]>([]);
  const [leaving, setLeaving] = useState<Drawn[]>([]);
  // Several groups can be leaving at once, each with its own timer. They are cleared on unmount
  // only; a cleanup on the effect below would cancel them at the next render and the rows would
  // stay in the state.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => () => { for (const t of timers.current) clearTimeout(t); }, []);
  useEffect(() => {
    const before = last.current;
    // Replaced before the early returns, so a removed row is found gone in one run only; the
    // redraw that setLeaving causes compares against the new list and stops there.
    last.current = drawn;
    if (!before.length) return;
    // Taken from the whole roster, not from the drawn rows: a row merely scrolled out of view
    // still has its player and does not count as gone.
    const ids = new Set(players.map((p) => p.playerId));
    const gone = before.filter((r) => !ids.has(r.id));
    if (!gone.length) return;
    // An older entry of the same player is dropped first, since two entries with one id would give
    // two equal keys.
    setLeaving((list) => [...list.filter((r) => !gone.some((g) => g.id === r.id)), ...gone]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      // Compared by object, not by id, so a timer removes just its own group. If a player came
      // back and left again meanwhile, the newer entry keeps its full time.
      setLeaving((list) => list.filter((r) => !gone.includes(r)));
    }, ROW_LEAVE_MS);
    timers.current.add(t);
  }, [players, drawn]);
  // A player who returns within the 200 ms is on the roster again, so the leaving copy is hidden
  // at once instead of waiting for its timer.
  return leaving.filter((r) => !players.some((p) => p.playerId === r.id));
}

function RosterRows({ players }: { players: readonly ShakerPlayerProgress[] }) {
  const { scroller, total, items } = useRowWindow(players.length, ROW_PITCH);
  // One time for the whole pass. A row's hot look can change only when this renders, which is why
  // the view forces a redraw some time after the last shakes.
  const now = Date.now();
  const drawn = items.map((item) => {
    const p = players[item.index]!;
    return { id: p.playerId, name: p.playerName, shakes: p.shakes, top: item.start, hot: justShook(p.lastShakeAt, now) };
  });
  const leaving = useLeavingRows(players, drawn);
  return (
    <div className="shaker-roster__scroll" ref={scroller}>
      <ul className="shaker-roster__rows" style={{ height: total }}>
        {drawn.map((r) => <RosterRow key={r.id} name={r.name} shakes={r.shakes} hot={r.hot} top={r.top} />)}
        {leaving.map((r) => <RosterRow key={`gone:${r.id}`} name={r.name} shakes={r.shakes} hot={false} top={r.top} leaving />)}
      </ul>
    </div>
  );
}

/**
 * side picks only the class and the mark; team, colour and players come from the roster, so the
 * caller has to pair them, rosters[0] with left and rosters[1] with right.
 */
function RosterPanel({ side, roster }: { side: 'left' | 'right'; roster: Roster }) {
  const mark = side === 'left' ? '🔴' : '🔵';
  return (
    <aside className={`shaker-roster is-${side}${roster.won ? ' is-won' : ''}`} data-roster={side} data-team={roster.team.id}>
      <div className="shaker-roster__head">
        <span>{mark}</span>
        <b className="shaker-roster__team" style={{ color: roster.team.color }}>{roster.team.name}</b>
        <span className="shaker-roster__size">👥 {roster.players.length}</span>
      </div>
      {roster.players.length === 0 ? (
        <div className="shaker-roster__empty">
          <div className="shaker-roster__phone">📱</div>
          <div>Очікування гравців...</div>
          <div>Оберіть {mark} на смартфоні у вкладці «Шейкер»</div>
        </div>
      ) : (
        <RosterRows players={roster.players} />
      )}
    </aside>
  );
}

function Leaderboard({ live, ranked }: { live: ShakerState; ranked: readonly ShakerPlayerProgress[] }) {
  if (ranked.length === 0) {
    return (
      <div className="shaker-board is-empty" data-board="empty">
        <div className="shaker-board__phone">📱</div>
        <div className="shaker-board__title">Очікування шейкерів...</div>
        <div>Гості трусять свої телефони, щоб заповнити свій прогрес!</div>
      </div>
    );
  }
  const target = targetOf(live);
  return (
    <ol className="shaker-board" data-board="rows">
      {leaderboard(live, ranked).map((row) => (
        <li key={row.player.playerId} className={`shaker-board__row${row.winner ? ' is-winner' : ''}`} data-player={row.player.playerId}>
          <b className="shaker-board__place" style={{ color: row.color }}>#{row.place}</b>
          <div className="shaker-board__main">
            <div className="shaker-board__line">
              <span className="shaker-board__name">{row.player.playerName}{row.winner ? ' 👑' : ''}</span>
              <span className="shaker-board__count">{row.player.shakes} / {target} ({row.progress}%)</span>
            </div>
            <div className="shaker-board__bar"><i style={{ width: `${row.progress}%` }} /></div>
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Stands in for the vessels when a battle has none to show. Player names take the place of the QR
 * code as soon as one player is ranked, and an empty networkUrl leaves the code out.
 */
function Waiting({ ranked, networkUrl }: { ranked: readonly ShakerPlayerProgress[]; networkUrl: string }) {
  return (
    <div className="shaker-waiting" data-waiting>
      <div className="shaker-waiting__icon">👥</div>
      {ranked.length > 0 ? (
        <>
          <div className="shaker-waiting__title">Гравці підключені ({ranked.length})!</div>
          <div>Ведучий готує команди або режим «Кожен за себе». Готуйте свої смартфони!</div>
          <div className="shaker-waiting__chips">{ranked.map((p) => <span key={p.playerId}>⚡ {p.playerName}</span>)}</div>
        </>
      ) : (
        <>
          <div className="shaker-waiting__title">Очікування підключення гравців...</div>
          <div>Відскануйте QR-код смартфоном та оберіть активність «Шейкер»!</div>
          {networkUrl && <div className="shaker-waiting__qr" data-join-qr><QrCode text={networkUrl} size={130} /></div>}
        </>
      )}
    </div>
  );
}

export function StageShakerView({ shakerState, networkUrl }: ActivityStageProps) {
  // Without a given state the module's initial one stands in. Being one shared object, it does not
  // look like a new record to the effect below on each redraw.
  const record = (shakerState as ShakerState | undefined) ?? initialShakerState;
  // The first record seeds the copy; from then on each change goes through stageRace as an event,
  // together with the current time.
  const [live, send] = useReducer((s: ShakerState, e: StageRaceEvent) => stageRace(s, e, Date.now()), record);
  const latest = useRef(live);
  // Refreshed on every render so that flush can read the current race without depending on it and
  // changing its identity.
  latest.current = live;
  const { particleHost, place } = useParticles();
  // With no shakes heard for a while, one redraw lets the last rows lose their just-shaken look.
  const [, settle] = useReducer((n: number) => n + 1, 0);
  // Started again by each run of shakes, so the redraw comes PARTICLE_MS after the last run.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Heard shakes wait a frame and count as one change; anything else that arrives counts them first, so the order holds.
  const heard = useRef<HeardShake[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flush = useCallback(() => {
    // flush is called by the timer or earlier by dispatch. In the second case the pending timer
    // must go, or it would cut the next run short.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!heard.current.length) return;
    // splice(0) empties the shared array and hands over its contents, so a shake heard from now on
    // belongs to the next run and none counts twice.
    const shakes = heard.current.splice(0);
    // The particles use the race as last rendered, without these shakes, since send shows its
    // result only at the next render.
    place(latest.current, shakes);
    send({ kind: 'shakes', shakes });
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, PARTICLE_MS);
  }, [place]);
  const dispatch = useCallback((e: StageRaceEvent) => {
    // With a shake at 0 ms and a tick at 5 ms, the shake is counted first and the tick laid over
    // it. Without this the shake would be applied at 16 ms, on top of the newer tick.
    flush();
    send(e);
  }, [flush]);
  useEffect(() => () => {
    for (const t of [timer.current, settleTimer.current]) if (t !== null) clearTimeout(t);
  }, []);
  // The reducer already started from this record, so sending it on mount would be redundant; only
  // later records are dispatched.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else dispatch({ kind: 'record', record });
  }, [record, dispatch]);
  useActivityTick('shaker', (data) => dispatch({ kind: 'tick', tick: data as Partial<ShakerTick> }));
  useActivityEvent('shaker', 'shaker:shake', (data) => {
    const d = fields(data);
    if (typeof d.playerId !== 'string') return;
    // Kept in a ref, not in state, so hearing a shake costs no render by itself.
    heard.current.push({ playerId: d.playerId, playerName: d.playerName as string, teamId: d.teamId as string, shakes: Number(d.shakes) });
    // Only the first shake of a run starts the timer: shakes at 0, 5 and 12 ms all count at 16.
    // Restarting it each time would let a steady stream put the count off without end.
    timer.current ??= setTimeout(flush, HEARD_GATHER_MS);
  });
  useActivityEvent('shaker', 'shaker:join', (data) => {
    const d = fields(data);
    // Goes through dispatch, so shakes gathered before the join are counted before it.
    if (typeof d.playerId === 'string') dispatch({ kind: 'join', playerId: d.playerId, playerName: d.playerName as string, teamId: d.teamId as string });
  });
  useWinnerConfetti(live.status === 'finished', live.winnerName, { particleCount: 120, spread: 90, origin: { x: 0.5, y: 0.6 } });
  const countdown = useLeavingCountdown(live);

  const info = skinInfo(live.skin);
  const battle = live.mode === 'battle';
  const shaking = live.status === 'shaking';
  // One ranking serves the rosters, the leaderboard and the waiting screen, so they agree within a
  // render.
  const ranked = rankedPlayers(live);
  const rosters = stageRosters(live, ranked);
  // Free-for-all has no vessels; in a battle an empty list brings up the waiting screen instead.
  const vessels = battle ? stageVessels(live, rosters) : [];
  const target = targetOf(live);
  return (
    <div className={`stage-shaker is-${live.status} is-${battle ? 'battle' : 'ffa'}`} data-stage="shaker" data-status={live.status} data-mode={live.mode}
      style={{ '--shaker-tint': info.tint } as CSSProperties}>
      <header className="stage-shaker__head">
        <div className="stage-shaker__titles">
          <h1>
            <span>{info.icon}</span> {info.title}
            <span className={`stage-shaker__badge is-${battle ? 'battle' : 'ffa'}`}>{battle ? 'КОМАНДНИЙ БАТЛ' : 'КОЖЕН ЗА СЕБЕ'}</span>
          </h1>
          <p>{info.subtitle}</p>
        </div>
        <div className="stage-shaker__boxes">
          <div className="stage-shaker__box"><span>Ціль струшувань</span><b className="is-gold">{target} ⚡</b></div>
          <div className={`stage-shaker__box${shaking ? ' is-live' : ''}`} data-shaker-time>
            <span>Час</span><b className={shaking && live.timeLeft <= 5 ? 'is-low' : undefined}>{live.timeLeft}s</b>
          </div>
        </div>
      </header>
      <div className="stage-shaker__band">
        {battle && <RosterPanel side="left" roster={rosters[0]} />}
        <main className="stage-shaker__middle">
          {live.status === 'finished' && live.winnerName && (
            <div className="stage-shaker__winner" data-winner={live.winnerName}>
              <div className="stage-shaker__winner-head">🎉 ПЕРЕМОЖЕЦЬ БАТЛУ 🎉</div>
              <div className="stage-shaker__winner-name">👑 {live.winnerName} 👑</div>
              <div className="stage-shaker__winner-finish">{info.finish}</div>
            </div>
          )}
          {!battle ? (
            <Leaderboard live={live} ranked={ranked} />
          ) : vessels.length === 0 ? (
            <Waiting ranked={ranked} networkUrl={networkUrl} />
          ) : (
            <div className={`stage-shaker__vessels${vessels.length > 3 ? ' is-many' : ''}`}>
              {vessels.map((v) => (
                <ShakerVessel key={v.id} theme={live.skin} teamId={v.id} teamName={v.name} color={v.color} progress={v.progress} shakes={v.shakes}
                  targetShakes={target} playersCount={v.playersCount} side={v.side} isWinner={v.winner} isShakingRound={shaking} />
              ))}
            </div>
          )}
        </main>
        {battle && <RosterPanel side="right" roster={rosters[1]} />}
        {countdown && (
          <div className={`stage-shaker__countdown${countdown.leaving ? ' is-leaving' : ''}`} data-countdown={countdown.leaving ? undefined : countdown.shown}>
            <b>{countdown.shown}</b>
            <span>ПРИГОТУЙТЕСЬ ТРЯСТИ! 🔥</span>
          </div>
        )}
      </div>
      <Particles host={particleHost} />
    </div>
  );
}
