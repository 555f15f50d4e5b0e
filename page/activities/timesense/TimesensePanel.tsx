// The host's stopwatch panel: the head card with the round's buttons, target and fade-out, and every
// stop ranked with awards.
import { useEffect, useMemo, useState } from 'react';
import type { TimeSenseState } from '../../../show/activities/timesense';
import { useActivity, usePanel, usePanelRun, useShow } from '../panel';
import { timesenseRef } from './ref';
import { rankedResults, settingsLocked } from './rules';
import '../wheel/wheel.css';

/**
 * A button lights when the target equals its number exactly, so a typed 7.5 lights none.
 */
export const TARGET_PRESETS = [5, 7, 10, 15, 20] as const;
/**
 * Switching the visible start off is not a preset here: it has its own button, which sends 0.
 */
export const FADE_PRESETS = [1.5, 2.5, 3.5] as const;
const NOT_LISTED = 'Гостя немає у списку гравців';

/** A number in its shortest form: 10, 7.5, 2. */
const shortest = (n: number): string => String(Number(n.toFixed(3)));
/**
 * A negative number brings its own minus and zero gets no sign: 0.087 gives "+0.087 с", -1.2 gives
 * "-1.200 с".
 */
const signed = (n: number): string => `${n > 0 ? '+' : ''}${n.toFixed(3)} с`;
/**
 * The index counts from 0, so 3 falls past the medals and gives "#4".
 */
const placeMark = (i: number): string => ['🥇', '🥈', '🥉'][i] ?? `#${i + 1}`;

/** The typed target when it reads as a number from 3 to 60 ("7,5" too), else null. */
export function typedTarget(text: string): number | null {
  const n = Number(text.trim().replace(',', '.'));
  // Out of range means null, not the nearest bound: "1" on the way to "15" sends nothing, where
  // setTimeSenseTarget would have raised it to 3.
  return text.trim() !== '' && Number.isFinite(n) && n >= 3 && n <= 60 ? n : null;
}

/** Seconds since the round started, every 60 ms while it runs; 0 otherwise. */
function useLiveElapsed(t: TimeSenseState): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (t.status !== 'running' || t.startedAt === null) {
      // Back to 0, so the finish button of the next round does not open with the old time.
      setElapsed(0);
      return undefined;
    }
    const startedAt = t.startedAt;
    // The time is worked out afresh from the start, not added up tick by tick, so late ticks cause
    // no drift. A start ahead of this clock shows as 0.
    const step = () => setElapsed(Math.max(0, (Date.now() - startedAt) / 1000));
    // The first step runs at once, so a panel opened in the middle of a round need not wait for
    // the interval to show the time.
    step();
    const timer = setInterval(step, 60);
    // Runs when the status or the start changes and when the panel closes, so two intervals never
    // write the same state.
    return () => clearInterval(timer);
  }, [t.status, t.startedAt]);
  return elapsed;
}

/**
 * The panel reads the record and the players from the store and acts through commands and the hub.
 * Its own state is just the typed text and the ticking time; the rest of what it shows follows the
 * record.
 */
export function TimesensePanel() {
  const t = useActivity(timesenseRef);
  const players = useShow((s) => s.players);
  const run = usePanelRun();
  const { hub } = usePanel();
  // The same rule makes the setters in rules.ts return null, so the disabled controls match what
  // the commands would refuse.
  const locked = settingsLocked(t);
  // While a round runs the panel redraws about every 60 ms; the memo avoids sorting again until
  // the record itself changes.
  const ranked = useMemo(() => rankedResults(t), [t]);
  // A stop may belong to someone no longer in the player list; the award buttons look here to see
  // whether there is a player to score.
  const listedIds = useMemo(() => new Set(players.map((p) => p.id)), [players]);
  const elapsed = useLiveElapsed(t);
  // the field keeps what the host typed; only the presets write into it
  const [typed, setTyped] = useState(() => String(t.targetSeconds || 10));
  // A fade-out that is not a finite number is read as 2.5, the same fallback setTimeSenseTarget
  // uses.
  const fade = Number.isFinite(t.fadeOutAfterSeconds) ? t.fadeOutAfterSeconds : 2.5;
  const fogOff = fade <= 0;
  const target = shortest(t.targetSeconds);
  const award = (playerId: string, delta: number) => run('update_player_score', { playerId, delta });
  // Taken from the live ranking and not from the record's winner, so the award button appears with
  // the first stop, before the finish. It is undefined while there are no stops.
  const winner = ranked[0];
  return (
    <div className="party-panel" data-panel="timesense" data-status={t.status}>
      <div className="card">
        <h2>⏱️ Відчуття Часу (Сліпий Секундомір)</h2>
        <p>{fogOff
          ? 'Відлік 3-2-1 → «ЧАС ПІШОВ!» одразу наосліп без цифр на старті. Перемагає найточніший!'
          : `Перші ${shortest(fade)} с таймер видимий, потім ховається в туман. Перемагає найточніший!`}</p>
        <div className="party-row">
          <button type="button" className="btn" onClick={() => hub.selectStageView('timesense')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => hub.forceMobile('timesense')}>📲 Відкрити на телефонах</button>
          {t.status === 'running'
            ? <button type="button" className="btn btn--primary" data-control="timesense-finish" onClick={() => run('timesense_finish')}>🏁 ЗАВЕРШИТИ І ПОКАЗАТИ ТОП ({elapsed.toFixed(1)}с)</button>
            : <button type="button" className="btn btn--primary" data-control="timesense-start" onClick={() => run('timesense_start')}>🚀 СТАРТ РАУНДУ ({target}с)</button>}
          {t.status !== 'idle' && <button type="button" className="btn" data-control="timesense-reset" onClick={() => run('timesense_reset')}>🔄 Скинути</button>}
        </div>
      </div>
      <div className="card">
        <div className="party-row">
          <span>🎯 Цільовий час:</span>
          {TARGET_PRESETS.map((s) => (
            <button key={s} type="button" className={`btn${t.targetSeconds === s ? ' is-lit' : ''}`} disabled={locked} data-target={s}
              onClick={() => { setTyped(String(s)); run('timesense_set_target', { seconds: s }); }}>{s.toFixed(3)} с</button>
          ))}
          <label><input type="number" min={3} max={60} step="any" disabled={locked} value={typed} data-control="timesense-target"
            onChange={(e) => {
              // The raw text is kept even when it is no valid target, so a half-typed number is
              // not overwritten.
              setTyped(e.target.value);
              const n = typedTarget(e.target.value);
              // Each valid keystroke is sent: typing "60" sets 6 first and then 60.
              if (n !== null) run('timesense_set_target', { seconds: n });
            }} /> сек</label>
        </div>
        <div className="party-row">
          <span>Ховати в туман через:</span>
          <button type="button" className={`btn${fogOff ? ' is-lit' : ''}`} disabled={locked} data-fade={0}
            title="Вимкнути стартовий показ секунд: після відліку 3-2-1 одразу «ЧАС ПІШОВ!» і гравці рахують подумки"
            onClick={() => run('timesense_set_fadeout', { seconds: 0 })}>🚫 Вимкнути</button>
          {FADE_PRESETS.map((s) => (
            <button key={s} type="button" className={`btn${fade === s ? ' is-lit' : ''}`} disabled={locked} data-fade={s}
              onClick={() => run('timesense_set_fadeout', { seconds: s })}>{s} с</button>
          ))}
        </div>
      </div>
      <div className="card">
        <h3>📊 Результати снайперів часу ({ranked.length} / {players.length})</h3>
        {winner && (
          <button type="button" className="btn btn--primary" data-control="timesense-award-winner" disabled={!listedIds.has(winner.playerId)}
            title={listedIds.has(winner.playerId) ? '' : NOT_LISTED} onClick={() => award(winner.playerId, 3)}>🏆 Нарахувати +3 переможцю ({winner.playerName})</button>
        )}
        {ranked.length === 0
          ? <p>Ще ніхто не натиснув СТОП. Запустіть раунд, щоб гості ловили {target} секунд!</p>
          : ranked.map((r, i) => {
            const listed = listedIds.has(r.playerId);
            return (
              <div key={r.playerId} className={`party-item${i === 0 ? ' is-first' : ''}`} data-result={r.playerId}>
                <strong>{placeMark(i)}</strong>
                <span><span>{r.playerName}</span><br /><small>Відхилення: {signed(r.diffSec)}</small></span>
                <span>{r.pressedTimeSec.toFixed(3)} с</span>
                <button type="button" className="btn btn--small" disabled={!listed} title={listed ? '' : NOT_LISTED}
                  onClick={() => award(r.playerId, 1)}>+1 бал</button>
              </div>
            );
          })}
      </div>
    </div>
  );
}
