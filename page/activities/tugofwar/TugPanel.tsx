// The tug's panel in the activities hub: availability, phones and stage, the round's buttons,
// the guests on their sides, the setup, the live rope and the award. It keeps only its team
// choices; every change is a command of the runner, so closing it stops nothing.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { tugofwarActivity, type TugOfWarParticipant, type TugOfWarSide, type TugOfWarState } from '../../../show/activities/tugofwar';
import { isEnabled, type HubSource } from '../hub/model';
import { useActivity, usePanel, usePanelRun, useShow } from '../panel';
import { canAward, DURATIONS, isRunning } from './rules';
import { useRowWindow } from '../common/rows';
import { shiftOf, statusWord, TUG_SKINS } from './view';
import './panel.css';

/**
 * Shown when the record has no team for a side or its name is empty; Column and Live both read it
 * through `||`, so an empty name falls back as well.
 */
const TEAM_FALLBACK: Record<TugOfWarSide, string> = { A: 'Команда А', B: 'Команда Б' };
/**
 * Sums one side's own taps for its column head. An absent or zero count adds 0, and an empty list
 * gives 0. Live shows the team's figure from the record instead, not this sum.
 */
const tapsOf = (list: readonly TugOfWarParticipant[]) => list.reduce((n, p) => n + (p.taps || 0), 0);

type Props = { state: TugOfWarState };
/**
 * Index 0 is side A and index 1 is side B. An empty string means that side has no team picked yet.
 */
type Choices = { choices: [string, string] };

// The sections that show no counter get only what they draw, so a hall's pulls redraw none of them.
const Header = memo(function Header({ status, timeLeft, choices }: Choices & Pick<TugOfWarState, 'status' | 'timeLeft'>) {
  const { hub } = usePanel();
  const run = usePanelRun();
  // The current availability is also handed back to the toggle on a click, so the button acts on
  // the value it shows.
  const on = useShow((s) => isEnabled(s as unknown as HubSource, 'tugofwar'));
  const forced = hub.forcedTab === 'tugofwar';
  // Sends the two chosen teams ahead of a test or a duel. It is needed because the default choices
  // are filled in locally, with no command, so until the host picks one by hand the record has not
  // been told of them. With either side empty nothing is sent, and the start goes out alone.
  // Callers must run it before the start command so that the teams arrive first.
  const prepare = () => {
    if (choices[0] && choices[1]) run('tugofwar_apply_teams', { teamAId: choices[0], teamBId: choices[1] });
  };
  // The status picks the buttons. In a test the host gets the test's stop, with the seconds left,
  // and no duel button; in idle or finished, the duel's start; in any other status, such as the
  // countdown or the pull, the duel's stop. Reset is there in every status.
  return (
    <header className="tug-head card">
      <div className="tug-head__title">
        <span className="tug-head__icon" aria-hidden>🪢</span>
        <div>
          <h2>Керування активністю: Перетягування канату (Tug of War)</h2>
          <p>Дві команди шалено тапають по екранах телефонів. Канат зміщується в бік швидшої команди!</p>
        </div>
      </div>
      <div className="tug-head__controls">
        <button type="button" className="btn btn--small" data-control="tug-availability" onClick={() => hub.toggleAvailability('tugofwar', on)}
          title="Доступність Перетягування канату на смартфонах гостей (увімкнути/сховати розвагу)">
          <span aria-hidden>📱</span> На телефонах: <span className={`tug-badge ${on ? 'is-on' : 'is-off'}`}>{on ? 'УВІМКНЕНО' : 'ВИМКНЕНО'}</span>
        </button>
        <button type="button" className={`btn btn--small${forced ? ' tug-done' : ''}`} data-control="tug-force" onClick={() => hub.forceMobile('tugofwar')}
          title="Примусово перемкнути екрани всіх телефонів гостей на Перетягування канату (гостям не доведеться нічого шукати самостійно)">
          <span aria-hidden>📲</span> {forced ? '✅ Всіх перемкнуто!' : 'Перемкнути всі телефони сюди'}
        </button>
        <button type="button" className="btn btn--small" data-control="tug-stage" onClick={() => hub.selectStageView('tugofwar')}>📺 Показати на Сцені</button>
        {status === 'test' ? (
          <button type="button" className="btn btn--small tug-warn" data-control="tug-test-stop" onClick={() => run('tugofwar_test_stop')}>
            ⏹ Зупинити тест ({timeLeft}с)
          </button>
        ) : (
          <button type="button" className="btn btn--small" data-control="tug-test" disabled={isRunning({ status })}
            title="Запустити 10-секундний тестовий розігрів, щоб гості потапали й побачили рух каната без зарахування очок"
            onClick={() => { prepare(); run('tugofwar_test_start'); }}>
            🧪 Тестовий розігрів (10с)
          </button>
        )}
        {status === 'idle' || status === 'finished' ? (
          <button type="button" className="btn btn--small btn--primary" data-control="tug-start" onClick={() => { prepare(); run('tugofwar_duel_start'); }}>
            ▶ ЗАПУСТИТИ ДУЕЛЬ (3..2..1)
          </button>
        ) : status !== 'test' ? (
          <button type="button" className="btn btn--small btn--danger" data-control="tug-stop" onClick={() => run('tugofwar_stop')}>⏹ ЗУПИНИТИ ДУЕЛЬ</button>
        ) : null}
        <button type="button" className="btn btn--small" data-control="tug-reset" onClick={() => run('tugofwar_reset')}>🔄 Скинути</button>
      </div>
    </header>
  );
});

function AutoButton({ count, tip, locked }: { count: number; tip: string; locked: boolean }) {
  const run = usePanelRun();
  // This return has to stay below the hook, since React needs the same hooks in the same order on
  // each drawing, also when the count goes from 0 to 1. The count only labels and hides the
  // button; the command carries no list of players.
  if (count < 1) return null;
  return (
    <button type="button" className="btn btn--small" data-control="tug-auto" title={tip} disabled={locked} onClick={() => run('tugofwar_auto_teams')}>
      ⚡ Авто-розподілити всіх ({count} гравців)
    </button>
  );
}

/** Each guest's side, the same object until a side changes (taps leave it as it is). */
function useSides(participants: TugOfWarState['participants']): Readonly<Record<string, TugOfWarSide>> {
  // Kept in a ref and not in state, so replacing it during a drawing does not ask for another one.
  const held = useRef<{ key: string; sides: Record<string, TugOfWarSide> } | null>(null);
  const list = Object.values(participants);
  // The key holds ids and sides but no taps, so a pull leaves it equal. The two separators keep
  // neighbours apart: a on A and b on B give "a", NUL, "A", SOH, "b", NUL, "B". Anything Phones
  // should redraw for must be part of this key.
  const key = list.map((p) => `${p.playerId}\u0000${p.side}`).join('\u0001');
  // A new object is built just when the key differs. Phones is memoised and compares `sides` by
  // identity, so a fresh object on each record would redraw every chip while the hall pulls.
  if (held.current?.key !== key) held.current = { key, sides: Object.fromEntries(list.map((p) => [p.playerId, p.side])) };
  return held.current.sides;
}

/**
 * All four props are plain values, so when one guest changes side the memo lets the other chips
 * keep their drawing. Passing an object or an inline function here would undo that.
 */
const Chip = memo(function Chip({ id, name, side, locked }: { id: string; name: string; side: TugOfWarSide | undefined; locked: boolean }) {
  const run = usePanelRun();
  return (
    <span className={`tug-chip ${side ? `is-${side}` : ''}`} data-chip={id}>
      <i className="tug-dot" aria-hidden /> {name}
      <button type="button" className={`tug-chip__side is-A${side === 'A' ? ' is-on' : ''}`} title="Призначити в Команду А (Червону)" disabled={locked}
        onClick={() => run('tugofwar_set_side', { playerId: id, side: 'A' })}>🔴</button>
      <button type="button" className={`tug-chip__side is-B${side === 'B' ? ' is-on' : ''}`} title="Призначити в Команду Б (Синю)" disabled={locked}
        onClick={() => run('tugofwar_set_side', { playerId: id, side: 'B' })}>🔵</button>
    </span>
  );
});

/**
 * Lists the show's players, not the round's participants, so a guest without a side still gets a
 * chip with neither button lit. The own-property check on `sides` keeps an id that matches an
 * inherited name, such as "constructor", from being read as a side.
 */
const Phones = memo(function Phones({ sides, locked }: { sides: Readonly<Record<string, TugOfWarSide>>; locked: boolean }) {
  const players = useShow((s) => s.players);
  return (
    <section className="tug-section card" data-section="tug-phones">
      <div className="tug-section__head">
        <h3>📱 Підключені телефони / гості ({players.length}):</h3>
        <AutoButton count={players.length} locked={locked} tip="Порівну розділити всіх підключених гостей на Червону та Синю команди" />
      </div>
      {players.length === 0 ? (
        <p className="tug-muted">Немає підключених телефонів. Відскануйте QR-код на Сцені!</p>
      ) : (
        <div className="tug-chips">
          {players.map((p) => <Chip key={p.id} id={p.id} name={p.name} side={Object.hasOwn(sides, p.id) ? sides[p.id] : undefined} locked={locked} />)}
        </div>
      )}
    </section>
  );
});

type SetupProps = Choices & Pick<TugOfWarState, 'skin' | 'duration'> & { locked: boolean; choose: (a: string, b: string) => void };

/**
 * `locked` holds back the team selects and the durations but not the skins, so the arena's look
 * can be changed during a round.
 */
const Setup = memo(function Setup({ skin, duration, locked, choices, choose }: SetupProps) {
  const run = usePanelRun();
  const teams = useShow((s) => s.teams);
  // Builds the select for one side. A pick passes both choices on, with the other side's value
  // unchanged. The team held by the other side is disabled here, so the host cannot pick it twice,
  // and the dash option exists only while this side is still empty.
  const select = (side: 0 | 1) => (
    <select className="field" value={choices[side]} disabled={locked} data-control={`tug-team-${side ? 'B' : 'A'}`}
      onChange={(e) => (side ? choose(choices[0], e.target.value) : choose(e.target.value, choices[1]))}>
      {choices[side] === '' && <option value="">—</option>}
      {teams.map((t) => <option key={t.id} value={t.id} disabled={t.id === choices[side ? 0 : 1]}>{t.name} ({t.score} балів)</option>)}
    </select>
  );
  return (
    <section className="tug-section card tug-setup" data-section="tug-setup">
      <label className="tug-field is-A">🔴 Команда А (Лівий бік): {select(0)}</label>
      <label className="tug-field is-B">🔵 Команда Б (Правий бік): {select(1)}</label>
      <div className="tug-field">Тема арени:
        <span className="tug-choice">
          {TUG_SKINS.map((look) => (
            <button key={look.id} type="button" className={`btn btn--small${skin === look.id ? ' is-chosen' : ''}`} title={look.description}
              data-tug-skin={look.id} onClick={() => run('tugofwar_skin', { skin: look.id })}>{look.icon} {look.label}</button>
          ))}
        </span>
      </div>
      <div className="tug-field">Тривалість раунду:
        <span className="tug-choice">
          {DURATIONS.map((n) => (
            <button key={n} type="button" className={`btn btn--small${duration === n ? ' is-chosen' : ''}`} disabled={locked}
              data-duration={n} onClick={() => run('tugofwar_duration', { seconds: n })}>{n}с</button>
          ))}
        </span>
      </div>
    </section>
  );
});

/** A row's height and the gap under it; the list draws only the rows in view. */
const ROW_PITCH = 34;

/**
 * The inner list takes the full height of all rows while only those in view are mounted, each
 * placed by its own `top`. The scrollbar therefore matches the whole list, and the real row height
 * with its gap must agree with ROW_PITCH or rows would overlap or drift apart.
 */
function Rows({ rows, render }: { rows: TugOfWarParticipant[]; render: (p: TugOfWarParticipant) => ReactNode }) {
  const { scroller, total, items } = useRowWindow(rows.length, ROW_PITCH);
  return (
    <div className="tug-rows" ref={scroller}>
      <ul style={{ height: total }}>
        {items.map((item) => {
          const p = rows[item.index]!;
          return <li key={p.playerId} className="tug-row" data-row={p.playerId} style={{ top: item.start }}>{render(p)}</li>;
        })}
      </ul>
    </div>
  );
}

/**
 * Draws one side from the record. The two sides mirror each other: A's rows read name, taps,
 * buttons, and B's read buttons, taps, name, which puts the buttons of both towards the middle.
 */
function Column({ state, side }: Props & { side: TugOfWarSide }) {
  const run = usePanelRun();
  // Filtered anew on each drawing, in the record's own key order; the rows are not sorted by taps.
  const rows = Object.values(state.participants).filter((p) => p.side === side);
  const team = side === 'A' ? state.teamA : state.teamB;
  const locked = isRunning(state);
  const other: TugOfWarSide = side === 'A' ? 'B' : 'A';
  // Moving is the same command as a chip's side button, sent with the opposite side.
  const move = (p: TugOfWarParticipant) => (
    <button type="button" className="btn btn--small" disabled={locked} title={side === 'A' ? 'Перемістити в Команду Б' : 'Перемістити в Команду А'}
      onClick={() => run('tugofwar_set_side', { playerId: p.playerId, side: other })}>{side === 'A' ? '→ В сині' : '← В червоні'}</button>
  );
  const remove = (p: TugOfWarParticipant) => (
    <button type="button" className="btn btn--small" disabled={locked} title="Видалити гравця з дуелі" onClick={() => run('tugofwar_remove', { playerId: p.playerId })}>✕</button>
  );
  return (
    <div className={`tug-col is-${side}`} data-column={side}>
      <div className="tug-col__head">
        <b>{side === 'A' ? '🔴 ' : '🔵 '}{team?.name || TEAM_FALLBACK[side]} ({rows.length})</b>
        <span>Тапів: {tapsOf(rows)}</span>
      </div>
      {rows.length === 0 ? (
        <p className="tug-muted">Немає гравців. Оберіть на телефоні {side === 'A' ? '🔴' : '🔵'} або натисніть «Авто-розподілити».</p>
      ) : (
        <Rows rows={rows} render={(p) => side === 'A'
          ? <>👤 <span className="tug-row__name">{p.playerName}</span><span className="tug-taps">⚡ {p.taps || 0}</span>{move(p)}{remove(p)}</>
          : <>{remove(p)}{move(p)}<span className="tug-taps">⚡ {p.taps || 0}</span><span className="tug-row__name">{p.playerName}</span> 👤</>} />
      )}
    </div>
  );
}

/**
 * Two different counts appear here: the heading counts the round's participants, while the button
 * counts the show's players, whom it would divide. Selecting just the length spares a redraw when
 * a player's name or score changes.
 */
function Teams({ state }: Props) {
  const players = useShow((s) => s.players.length);
  return (
    <section className="tug-section card" data-section="tug-teams">
      <div className="tug-section__head">
        <h3>👥 Гравці в командах ({Object.keys(state.participants).length} учасників):</h3>
        <AutoButton count={players} locked={isRunning(state)} tip="Автоматично порівну розділити всіх підключених до гри гостей між Червоною та Синьою командами" />
      </div>
      <div className="tug-cols"><Column state={state} side="A" /><Column state={state} side="B" /></div>
    </section>
  );
}

function Live({ state }: Props) {
  const run = usePanelRun();
  const teams = useShow((s) => s.teams);
  const rope = state.ropePosition;
  // Each side has half of the bar, so the pull is halved and capped at 50. A rope at -60 fills 30%
  // leftwards from the middle, 60 fills 30% rightwards, and 130 would give 65 but stops at 50. At
  // 0 the fill has no width.
  const fill = Math.min(50, Math.abs(rope) / 2);
  // After an award the buttons stay visible but disabled, with the given points marked, even if
  // `canAward` no longer holds.
  const awarded = state.award !== null;
  return (
    <section className="tug-section card" data-section="tug-live">
      <div className="tug-section__head">
        <h3>⚖️ Стан натягу канату в реальному часі:</h3>
        <span>Статус: <b className={`tug-status is-${state.status}`} data-status={state.status}>{statusWord(state)}</b></span>
      </div>
      <div className="tug-bar" data-rope={rope}>
        <i className="tug-bar__mid" />
        <i className={`tug-bar__fill ${rope < 0 ? 'is-A' : 'is-B'}`} style={rope < 0 ? { right: '50%', width: `${fill}%` } : { left: '50%', width: `${fill}%` }} />
      </div>
      <div className="tug-readouts">
        <span>🔴 {state.teamA?.name || TEAM_FALLBACK.A}: {state.teamA?.taps ?? 0} тапів</span>
        <span>Зсув: {shiftOf(rope)}%</span>
        <span>🔵 {state.teamB?.name || TEAM_FALLBACK.B}: {state.teamB?.taps ?? 0} тапів</span>
      </div>
      {state.status === 'finished' && state.winnerName ? (
        <div className="tug-winner" data-winner={state.winnerTeamId ?? ''}>
          <span>🏆 Переможець дуелі:</span>
          <strong>{state.winnerName}</strong>
          <span>{state.winReason === 'pullout' ? 'Повне перетягування канату' : 'Перевага за часом'}</span>
          {(canAward(state, teams) || awarded) && (
            <div className="tug-award">Нарахувати бали:
              {[1, 2, 3].map((n) => (
                <button key={n} type="button" data-award={n} disabled={awarded}
                  className={`btn btn--small${awarded ? ' tug-done' : ''}${state.award?.points === n ? ' is-chosen' : ''}`}
                  onClick={() => run('tugofwar_award', { points: n })}>+{n} {n === 1 ? 'бал' : 'бали'}</button>
              ))}
            </div>
          )}
        </div>
      ) : null}
    </section>
  );
}

/** Fills an empty choice with the game's first (A) or second (B) team; a made choice stays. */
function useTeamChoices(): [[string, string], (a: string, b: string) => void] {
  const run = usePanelRun();
  // The ids are joined into one string because strings compare by value: a change of score or name
  // gives an equal string, and the effect below does not run again. A selector returning a new
  // array would differ each time.
  const ids = useShow((s) => s.teams.map((t) => t.id).join('\u0000'));
  const [choices, setChoices] = useState<[string, string]>(['', '']);
  useEffect(() => {
    const list = ids ? ids.split('\u0000') : [];
    // A duel needs two teams, so with fewer the choices stay as they are until the list of ids
    // changes.
    if (list.length < 2) return;
    // With teams t1, t2 and t3, two empty choices become t1 and t2, while t3 with an empty second
    // becomes t3 and t2. This changes local state only; the record hears of it from Header's
    // `prepare` or from a pick.
    setChoices(([a, b]) => (a && b ? [a, b] : [a || list[0], b || list[1]]));
  }, [ids]);
  // `choose` is created once, so it would hold on to the `run` of the first drawing. The ref,
  // rewritten on each drawing, gives it the current one.
  const runRef = useRef(run);
  runRef.current = run;
  // The state initialiser runs once, which keeps the same function for the panel's whole life, so
  // it never breaks the memo of Sections or Setup. A pick shows locally at once and goes to the
  // runner with both ids.
  const [choose] = useState(() => (a: string, b: string) => {
    setChoices([a, b]);
    runRef.current('tugofwar_apply_teams', { teamAId: a, teamBId: b });
  });
  return [choices, choose];
}

/** The panel's counters redraw at most this often while a hall pulls (a pace a person reads); a change of status shows at once. */
export const REDRAW_MS = 250;

/** The record as the panel draws it: the newest one, at most every REDRAW_MS. */
function useCalmRecord(): TugOfWarState {
  const state = useActivity({ def: tugofwarActivity });
  const [shown, setShown] = useState(state);
  // Holds the newest record on every drawing, so a timer set earlier shows what is current when it
  // fires and not what was current when it was set.
  const latest = useRef(state);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  latest.current = state;
  useEffect(() => {
    // A new status skips the wait. The pending timer is dropped because its redraw is no longer
    // needed, and the next pause starts afresh from the next change.
    if (state.status !== shown.status) {
      if (timer.current) clearTimeout(timer.current);
      // A cleared timer never runs its callback, so the ref has to be emptied here. Left filled,
      // it would look like a pending redraw below and hold back later records of the same status.
      timer.current = null;
      setShown(state);
      return;
    }
    // Nothing is scheduled when the newest record is already shown, or when a timer is waiting, as
    // that timer will pick up this record too.
    if (state === shown || timer.current) return;
    // Records at 0, 40 and 120 ms cause one redraw at about 250 ms, showing the one from 120. The
    // wait runs from the first unseen change and is not extended by later ones, so steady pulls
    // cannot put the redraw off for ever.
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(latest.current);
    }, REDRAW_MS);
  }, [state, shown]);
  // The cleanup is an effect of its own so that it runs only when the panel closes. As the cleanup
  // of the effect above it would cancel the timer on each new record, and pulls closer together
  // than REDRAW_MS would never be shown.
  useEffect(() => () => { if (timer.current) clearTimeout(timer.current); }, []);
  return shown;
}

/**
 * TugPanel draws again for each new record, but between calm updates the props here are the same
 * objects, so the memo stops the work at this point. `useSides` sits here, outside Phones, so that
 * Phones receives only the steady object.
 */
const Sections = memo(function Sections({ state, choices, choose }: Props & Choices & { choose: (a: string, b: string) => void }) {
  const locked = isRunning(state);
  return (
    <div className="tug-panel" data-panel="tugofwar" data-status={state.status}>
      <Header status={state.status} timeLeft={state.timeLeft} choices={choices} />
      <Phones sides={useSides(state.participants)} locked={locked} />
      <Setup skin={state.skin} duration={state.duration} locked={locked} choices={choices} choose={choose} />
      <Teams state={state} />
      <Live state={state} />
    </div>
  );
});

/**
 * Both hooks live above the memoised sections: the unfiltered records end here, and what goes down
 * changes only with a calm update or a team choice.
 */
export function TugPanel() {
  const state = useCalmRecord();
  const [choices, choose] = useTeamChoices();
  return <Sections state={state} choices={choices} choose={choose} />;
}
