// The host's panel for the race: set-up, the round's start and stop, participants, teams and awards.
// Its steps are the module's commands; the round's clock runs in the admin runtime, not here.
import { memo, useEffect, useRef, useState } from 'react';
import type { ShakerPlayerProgress, ShakerState } from '../../../show/activities/shaker';
import type { Player, Team } from '../../../show/stage';
import { autoSplitReplacesTeams, SHAKER_DURATIONS, targetOf } from '../../../show/activities/shaker/rules';
import { useActivity, usePanelRun, useShow } from '../panel';
import { AvailabilityToggle, confirmHost, ForceButton, StageButton, useWallHub } from '../walls/panel';
import { shakerActivity } from '../../../show/activities/shaker';
import './shaker.css';

/**
 * The id is what goes out with shaker_skin and what is compared with state.skin to mark the chosen
 * button, so both sides must use the same strings. The order here is the order of the buttons.
 */
const SKINS = [
  { id: 'champagne', label: 'Шампанське', icon: '🍾', tip: 'Вистріл корка та золота піна' },
  { id: 'cocktail', label: 'Коктейль', icon: '🍹', tip: 'Збивання льоду в шейкері' },
  { id: 'rocket', label: 'Ракета', icon: '🚀', tip: 'Заправка паливом та зліт у космос' },
] as const;
/**
 * Targets offered as buttons. When the state holds another number, no button is marked as chosen.
 */
const TARGETS = [50, 75, 100, 150];

/**
 * The seconds come straight from the state passed in; nothing is counted down here. Any status
 * other than the three named reads as waiting for the start.
 */
function statusText(s: ShakerState): string {
  switch (s.status) {
    case 'countdown': return `Відлік (${s.countdown}с)`;
    case 'shaking': return `🔥 ТРЯСУТЬ! Залишилось ${s.timeLeft}с`;
    case 'finished': return '✅ Раунд завершено';
    default: return 'Очікування старту';
  }
}

/** Whether a participant shook less than a second before this redraw. */
const freshAt = (p: ShakerPlayerProgress, now: number): boolean => p.lastShakeAt !== undefined && now - p.lastShakeAt < 1000;

// Rows and cards redraw only when their participant's entry (or its highlight) changed: a hall of phones lists hundreds.
const PlayerRow = memo(function PlayerRow({ p, fresh, otherTeam }: { p: ShakerPlayerProgress; fresh: boolean; otherTeam: string | null }) {
  // The row fetches `run` itself instead of taking a callback from its parent. A handler made anew
  // at each redraw of the list would be a changed prop, and memo would then redraw each row. For
  // the same reason the other team comes as an id string, not as an object. When there is no other
  // team the id is null and the move button is disabled.
  const run = usePanelRun();
  return (
    <div className={`shaker-panel__player${fresh ? ' is-fresh' : ''}`} data-participant={p.playerName}>
      👤 {p.playerName} ⚡ {p.shakes} ({p.progress}%)
      <button type="button" className="btn btn--icon btn--small" title="Перевести в іншу команду" disabled={!otherTeam}
        onClick={() => otherTeam && run('shaker_move_player', { playerId: p.playerId, playerName: p.playerName, teamId: otherTeam })}>↔</button>
      <button type="button" className="btn btn--remove" title="Видалити гравця з раунду" onClick={() => run('shaker_remove_player', { playerId: p.playerId })}>✕</button>
    </div>
  );
});

/**
 * Takes `winner` and `target` as plain values rather than the whole state: memo compares props by
 * identity, so a new state object would redraw each card even when its own participant had not
 * changed.
 */
const SoloCard = memo(function SoloCard({ p, rank, winner, target }: { p: ShakerPlayerProgress; rank: number; winner: boolean; target: number }) {
  return (
    <div className="shaker-panel__team" data-participant={p.playerName}>
      #{rank} {p.playerName} {winner ? '👑' : ''} {p.progress}%
      <div className="shaker-panel__bar"><i style={{ width: `${p.progress}%`, background: winner ? '#facc15' : '#ec4899' }} /></div>
      Тряски: {p.shakes} / {target} {p.isFinished ? 'Фініш!' : ''}
    </div>
  );
});

/** The guests' chips: drawn again only when the list of phones changes, never on a count. */
const Chips = memo(function Chips({ players }: { players: readonly Player[] }) {
  return players.length === 0 ? <>Немає підключених телефонів. Відскануйте QR-код на Сцені або відкрийте IP у браузері!</>
    : <div className="shaker-panel__chips">{players.map((p) => <span key={p.id} className="chip">🟢 {p.name}</span>)}</div>;
});

/** The panel's counters redraw at most this often while a hall shakes (a pace a person reads). */
export const SHAKER_REDRAW_MS = 250;

/** The value as of at most `ms` ago: a race of many phones redraws the panel a few times a second, not per shake. */
function useThrottled<T>(value: T, ms: number): T {
  // `shown` is the value being drawn, `latest` the newest one received and `timer` the pending
  // redraw, if there is one. The last two are refs, so changing them causes no redraw of its own.
  const [shown, setShown] = useState(value);
  const latest = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Written at each render so that the timeout reads the newest value, not the one that was
  // current when it was set.
  latest.current = value;
  useEffect(() => {
    // A pending timer is left to run, so changes during the wait share one redraw. With a wait of
    // 250 ms and changes at 0, 100 and 200 ms, there is one redraw at 250 ms, showing the value
    // from 200. Restarting the timer at each change would hold the panel still for as long as the
    // phones kept shaking. With no timer pending and the value already shown, there is nothing to
    // schedule.
    if (timer.current !== null || Object.is(value, shown)) return;
    timer.current = setTimeout(() => {
      // Cleared before the new value is set: the effect runs again after that redraw and must find
      // no timer pending, or later changes would never be scheduled.
      timer.current = null;
      setShown(latest.current);
    }, ms);
  }, [value, shown, ms]);
  // A separate effect with no dependencies, so its cleanup runs at unmount. As the cleanup of the
  // effect above, it would cancel the wait at each new value.
  useEffect(() => () => { if (timer.current !== null) clearTimeout(timer.current); }, []);
  return shown;
}

/**
 * Holds the subscriptions apart from the drawing. This small component runs at each change of the
 * live state, while the memoised body gets the throttled copy and skips the renders in between.
 * Players and teams are passed on without a delay, so a phone that joins shows at once.
 */
export function ShakerPanel() {
  const live = useActivity({ def: shakerActivity });
  const players = useShow((s) => s.players);
  const teams = useShow((s) => s.teams);
  return <PanelBody state={useThrottled(live, SHAKER_REDRAW_MS)} players={players} teams={teams} />;
}

/**
 * Draws the panel from its props and sends the host's choices out as commands through `run`. A
 * pressed button therefore shows as chosen only once the changed state has come back, which can
 * take one throttle interval. The one thing kept locally is which team was last given points.
 */
const PanelBody = memo(function PanelBody({ state, players, teams }: { state: ShakerState; players: readonly Player[]; teams: readonly Team[] }) {
  const run = usePanelRun();
  const hub = useWallHub();
  // The team last given points, or null. It marks all three of that team's award buttons,
  // whichever amount was pressed, and is cleared when a round is started or reset from this panel.
  const [awarded, setAwarded] = useState<string | null>(null);
  // The countdown counts as running too: the stop button already replaces the start button then,
  // and the automatic split is disabled.
  const running = state.status === 'countdown' || state.status === 'shaking';
  const teamList = Object.values(state.teamsProgress);
  const participants = Object.values(state.playersProgress);
  // Read once per redraw, so all rows are measured against the same moment: a shake 900 ms earlier
  // is highlighted, one exactly 1,000 ms earlier is not.
  const now = Date.now();
  // Used by the team cards and by the winner's line, so points given in either place mark the same
  // team's buttons.
  const award = (teamId: string, delta: number) => {
    run('update_team_score', { teamId, delta });
    setAwarded(teamId);
  };
  const autoSplit = () => {
    // The question is asked only when the split would replace the teams. If the host declines, the
    // command is not sent and nothing changes.
    if (autoSplitReplacesTeams(teams) && !confirmHost('Замінити команди гри двома командами (Червона та Синя) з рахунком 0?')) return;
    run('shaker_auto_split');
  };
  return (
    <div className="shaker-panel" data-panel="shaker" data-status={state.status}>
      <div className="card">
        <h2>🍾 Керування активністю: Шейкер (Тряска телефону)</h2>
        <p>Гості трусять смартфони за допомогою гіроскопа / акселерометра на швидкість!</p>
        <div className="shaker-panel__row">
          <AvailabilityToggle wall={'shaker' as never} hub={hub} tip="Доступність Шейкера на смартфонах гостей (увімкнути/сховати розвагу)" />
          <ForceButton wall={'shaker' as never} hub={hub} label="Перемкнути всі телефони сюди"
            tip="Примусово перемкнути екрани всіх телефонів гостей на Шейкер (гостям не доведеться нічого натискати самостійно)" />
          <StageButton wall={'shaker' as never} hub={hub} label="📺 Показати на Сцені" />
          {running
            ? <button type="button" className="btn btn--danger" data-control="shaker-stop" onClick={() => run('shaker_stop')}>⏹ ЗУПИНИТИ РАУНД</button>
            : <button type="button" className="btn btn--primary" data-control="shaker-start" onClick={() => { setAwarded(null); run('shaker_start'); }}>▶ ЗАПУСТИТИ РАУНД (3..2..1)</button>}
          <button type="button" className="btn" data-control="shaker-reset" onClick={() => { setAwarded(null); run('shaker_reset'); }}>🔄 Скинути</button>
        </div>
      </div>
      <div className="card">
        📱 Підключені телефони / гості ({players.length}):{' '}
        <Chips players={players} />
      </div>
      <div className="card">
        <div>Тема / Скін візуалізації:</div>
        <div className="shaker-panel__row">
          {SKINS.map((k) => (
            <button key={k.id} type="button" title={k.tip} className={`btn${state.skin === k.id ? ' is-chosen' : ''}`} onClick={() => run('shaker_skin', { skin: k.id })}>
              {k.icon}<br />{k.label}
            </button>
          ))}
        </div>
        <div>Режим гри:</div>
        <div className="shaker-panel__row">
          <button type="button" className={`btn${state.mode === 'battle' ? ' is-chosen' : ''}`} onClick={() => run('shaker_mode', { mode: 'battle' })}>👥 Командний батл</button>
          <button type="button" className={`btn${state.mode === 'ffa' ? ' is-chosen' : ''}`} onClick={() => run('shaker_mode', { mode: 'ffa' })}>👑 Кожен за себе</button>
        </div>
        <div>Ціль струшувань для фінішу:</div>
        <div className="shaker-panel__row">
          {TARGETS.map((n) => <button key={n} type="button" className={`btn${state.targetShakes === n ? ' is-chosen' : ''}`} onClick={() => run('shaker_target', { target: n })}>{n} ⚡</button>)}
        </div>
        <div>Ліміт часу (секунди):</div>
        <div className="shaker-panel__row">
          {SHAKER_DURATIONS.map((n) => <button key={n} type="button" className={`btn${state.duration === n ? ' is-chosen' : ''}`} onClick={() => run('shaker_duration', { seconds: n })}>{n}с</button>)}
        </div>
      </div>
      <div className="card">
        <div>📊 Живий перебіг раунду: Статус: <span className={`shaker-panel__status${state.status === 'shaking' ? ' is-live' : ''}`} data-shaker-status>{statusText(state)}</span></div>
        {state.mode === 'battle' && (
          <>
            <div className="shaker-panel__row">
              Розподіл по командах ({participants.length} учасників):
              <button type="button" className="btn btn--small" title="Автоматично порівну розділити підключених гостей на 2 команди" disabled={running}
                data-control="shaker-auto-split" onClick={autoSplit}>⚡ Авто-розподілити всіх ({players.length} гравців)</button>
            </div>
            {teamList.map((t, i) => {
              // A participant whose teamId is null is listed under the first team, but only when
              // that team's id is "team_1". The check on `i` keeps such a participant out of the
              // second card, so nobody is counted twice. When the first team has another id,
              // participants without a team appear in neither card.
              const members = participants.filter((p) => p.teamId === t.teamId || (i === 0 && t.teamId === 'team_1' && p.teamId === null));
              // The first team in the list with a different id, used as the target of the move
              // button. With two teams, each gets the other; with a single team it is null, which
              // disables the button in its rows.
              const other = teamList.find((o) => o.teamId !== t.teamId)?.teamId ?? null;
              // The marker follows the position in the list, not the team's own colour, which is
              // used for the bar. The hint in an empty team names the same marker.
              const marker = i === 0 ? '🔴' : '🔵';
              const winner = state.winnerTeamId === t.teamId;
              return (
                <div key={t.teamId} className="shaker-panel__team" data-team={t.teamName}>
                  <div>{marker} {t.teamName} {winner ? '👑 ПЕРЕМОЖЕЦЬ' : ''} {t.progress}%</div>
                  <div className="shaker-panel__bar"><i style={{ width: `${t.progress}%`, background: winner ? '#facc15' : t.color }} /></div>
                  <div>Струшувань: {t.shakes} / {targetOf(state)} {t.finishTime !== undefined ? 'Фініш!' : ''}</div>
                  <div className="shaker-panel__row">
                    {[1, 2, 3].map((n) => (
                      <button key={n} type="button" className={`btn btn--small${awarded === t.teamId ? ' is-chosen' : ''}`} onClick={() => award(t.teamId, n)}>
                        +{n} {n === 1 ? 'бал' : 'бали'}
                      </button>
                    ))}
                  </div>
                  <div>Гравці в команді ({members.length}): ⚡ {members.reduce((a, p) => a + p.shakes, 0)}</div>
                  {members.length === 0
                    ? <div>Немає гравців. Оберіть {marker} на телефоні або натисніть «Авто-розподілити».</div>
                    : members.map((p) => <PlayerRow key={p.playerId} p={p} fresh={freshAt(p, now)} otherTeam={other} />)}
                </div>
              );
            })}
          </>
        )}
        {state.mode === 'ffa' && (participants.length === 0
          ? <div>📱 Очікування підключених гравців... Гості підключаються зі смартфонів та трусять свій шейкер!</div>
          : participants.map((p, i) => (
            <SoloCard key={p.playerId} p={p} rank={i + 1} winner={state.winnerPlayerId === p.playerId} target={targetOf(state)} />
          )))}
        {state.status === 'finished' && state.winnerName && (
          <div className="shaker-panel__winner" data-winner={state.winnerName}>
            🏆 Переможець раунду: {state.winnerName}
            {state.winnerTeamId && (
              <span> Нарахувати бали: {[1, 2, 3].map((n) => <button key={n} type="button" className="btn btn--small" onClick={() => award(state.winnerTeamId!, n)}>+{n}</button>)}</span>
            )}
          </div>
        )}
        {participants.length > 0 && (
          <div>
            🏆 Хто більше натрясе (Індивідуальний рейтинг активності):
            {[...participants].sort((a, b) => b.shakes - a.shakes).slice(0, 8).map((p, i) => (
              <div key={p.playerId} className={i === 0 ? 'is-chosen' : ''}>#{i + 1} {p.playerName} ⚡ {p.shakes}</div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
