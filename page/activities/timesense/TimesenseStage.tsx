// The stopwatch on stage: the target, the 3-2-1, the running clock until it fades (or none when blind),
// the count of stops, and the ranking after the finish.
import { useEffect, useState } from 'react';
import { initialTimeSenseState, type TimeSenseResult, type TimeSenseState } from '../../../show/activities/timesense';
import { fireStageConfetti } from '../../stage/confetti';
import type { ActivityStageProps } from '../module';
import './timesense.css';

/**
 * The record may arrive with a ready count of stops beside the results, or without one.
 */
type Shown = TimeSenseState & { resultsCount?: number };

export function TimesenseStage(props: ActivityStageProps) {
  const t = ((props.timeSenseState as Shown | undefined) ?? initialTimeSenseState) as Shown;
  const [now, setNow] = useState(() => Date.now());
  // Fixed at the first render; it is the earliest moment the clock below may count from.
  const [openedAt] = useState(() => Date.now());
  useEffect(() => {
    // The 50 ms redraw is needed just for the moving clock, so the other phases set no interval.
    if (t.status !== 'running') return;
    const id = setInterval(() => setNow(Date.now()), 50);
    return () => clearInterval(id);
  }, [t.status]);
  useEffect(() => {
    // Fires on reaching the finish with a winner, and also when the view opens on a round already
    // finished. A round without stops gets no confetti.
    if (t.status === 'finished' && t.winnerPlayerId) fireStageConfetti({ particleCount: 120, spread: 90, origin: { y: 0.6 } });
  }, [t.status, t.winnerPlayerId]);
  // The clock runs from when the view heard the start (the stage's own clock may differ from the host's).
  const [runFrom, setRunFrom] = useState<number | null>(null);
  // A new startedAt restarts the clock even if the status stays running. Until the next tick, now
  // can be older than this moment, which is why elapsed is held at 0 or above.
  useEffect(() => setRunFrom(t.status === 'running' ? Math.max(openedAt, Date.now()) : null), [t.status, t.startedAt]); // eslint-disable-line react-hooks/exhaustive-deps
  const elapsed = runFrom === null ? 0 : Math.max(0, (now - runFrom) / 1000);
  // With 2.5 the clock reads up to 2.499 and is hidden from 2.500 on; with 0 it is hidden from the
  // first frame.
  const fog = t.fadeOutAfterSeconds <= 0 || elapsed >= t.fadeOutAfterSeconds;
  // Object.values builds a new array, so sorting leaves the record alone. Equal errors stay in the
  // order of the record.
  const ranked: TimeSenseResult[] = Object.values(t.results ?? {}).sort((a, b) => a.absDiffSec - b.absDiffSec);
  // The count sent along wins, even when it is 0; the length of the list serves when none came.
  const count = t.resultsCount ?? ranked.length;
  return (
    <div className="ts-stage" data-stage="timesense" data-status={t.status}>
      <div className="ts-stage__chip">⏱️ ВІДЧУТТЯ ЧАСУ · СЛІПИЙ СЕКУНДОМІР</div>
      <div className="ts-stage__target">Ціль: <strong>{String(t.targetSeconds).replace('.', ',')} с</strong></div>
      {t.status === 'idle' && <div className="ts-stage__big">Готуйтеся!</div>}
      {t.status === 'countdown' && <div className="ts-stage__big ts-stage__count">{t.countdown}</div>}
      {t.status === 'running' && (
        <>
          <div className={`ts-stage__big ts-stage__clock${fog ? ' is-fog' : ''}`}>{fog ? '🌫️ ??,???' : elapsed.toFixed(3)}</div>
          <div className="ts-stage__hint">Тисніть СТОП на телефоні, коли відчуєте {String(t.targetSeconds).replace('.', ',')} с!</div>
          <div className="ts-stage__hint">Зупинилися: {count}</div>
        </>
      )}
      {t.status === 'finished' && (
        <div className="ts-stage__results">
          <div className="ts-stage__winner">{t.winnerName ? `🏆 ${t.winnerName}` : 'Ніхто не натиснув СТОП'}</div>
          {ranked.slice(0, 7).map((r, i) => (
            <div key={r.playerId} className={`ts-stage__row${i === 0 ? ' is-first' : ''}`}>
              <span>{i + 1}. {r.playerName}</span><span>{r.pressedTimeSec.toFixed(3)} с</span><span>{r.diffSec > 0 ? '+' : ''}{r.diffSec.toFixed(3)}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
