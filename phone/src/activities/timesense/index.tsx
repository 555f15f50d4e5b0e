// Відчуття часу on the phone: 3-2-1, a full-width STOP while the round runs, timed on the phone from
// the moment it heard the start and sent once; then the target, the guest's error and place, the top three.
import { useEffect, useRef, useState } from 'react';
import { TIMESENSE_CLOCK_EVENT, TIMESENSE_ECHO_EVENT } from '../../../../show/activities/timesense';
import { isRecord } from '../../../../show/text';
import type { PhoneWire } from '../../phone/wire';
import { usePhone, useWire } from '../../phone/context';
import { definePhoneActivity, liveEventOf, type PhoneActivity } from '../kit';
import { sendParty } from '../common/party';
import '../common/party.css';

type Row = { playerId: string; playerName: string; pressedTimeSec: number; diffSec: number; absDiffSec: number };

export type TimesenseRound = {
  status: string;
  roundId: number;
  countdown: number;
  targetSeconds: number;
  top: Row[];
  winnerName: string | null;
  myPressedTimeSec: number | null;
  myDiffSec: number | null;
  myPlace: number | null;
};

const initial: TimesenseRound = { status: 'idle', roundId: 0, countdown: 3, targetSeconds: 10, top: [], winnerName: null, myPressedTimeSec: null, myDiffSec: null, myPlace: null };
/**
 * Null stands for absent or not a finite number, so callers can pick their own fallback with ??,
 * and a real 0 is kept.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Folds a message into the round. The record comes under timeSenseState in stage data but is the
 * whole payload of the live event; other events and malformed data return the same object, so
 * nothing changes.
 */
export function reduceTimesense(round: TimesenseRound, event: string, data: unknown): TimesenseRound {
  const t = event === 'stage_data_update' ? (isRecord(data) ? data.timeSenseState : undefined) : event === liveEventOf('timesense') ? data : undefined;
  if (!isRecord(t)) return round;
  const roundId = num(t.roundId) ?? round.roundId;
  const status = typeof t.status === 'string' ? t.status : round.status;
  // A new round forgets the guest's last stop; otherwise a field not in this message stands (a
  // guest's own part comes alone, beside the shared view).
  const fresh = roundId !== round.roundId || (status === 'running' && round.status !== 'running');
  // An own field in the message wins, even when it is null; a missing one is cleared by a fresh
  // round and kept otherwise. With place 2 in round 4, a message for round 5 without myPlace gives
  // null, while a further one for round 4 in the same status leaves 2.
  const own = (key: 'myPressedTimeSec' | 'myDiffSec' | 'myPlace') => (Object.hasOwn(t, key) ? num(t[key]) : fresh ? null : round[key]);
  // The filter makes a new array, so the sort below reorders a copy and not the message's own
  // data. Null means the message had no results, which keeps the old top unless the round is
  // fresh.
  const rows = isRecord(t.results) ? Object.values(t.results).filter(isRecord) as unknown as Row[] : null;
  return {
    status, roundId,
    countdown: num(t.countdown) ?? round.countdown,
    targetSeconds: num(t.targetSeconds) ?? round.targetSeconds,
    top: rows ? rows.sort((a, b) => a.absDiffSec - b.absDiffSec).slice(0, 3) : fresh ? [] : round.top,
    winnerName: Object.hasOwn(t, 'winnerName') ? (typeof t.winnerName === 'string' ? t.winnerName : null) : fresh ? null : round.winnerName,
    myPressedTimeSec: own('myPressedTimeSec'), myDiffSec: own('myDiffSec'), myPlace: own('myPlace'),
  };
}

/** Echoes each countdown ping at once, while joined: the hub learns this phone's round trip from it. */
export function echoClock(wire: PhoneWire): () => void {
  // Only pings with a numeric t are answered, and t goes back unchanged, so an echo can be matched
  // to its ping. The join status is read from the store at each ping, not captured when the
  // listener was added.
  const echo = (data: unknown) => {
    if (!isRecord(data) || typeof data.t !== 'number' || wire.store.getState().joinStatus !== 'joined') return;
    wire.socket.emit(TIMESENSE_ECHO_EVENT, { t: data.t });
  };
  wire.socket.on(TIMESENSE_CLOCK_EVENT, echo);
  return () => void wire.socket.off(TIMESENSE_CLOCK_EVENT, echo);
}

/**
 * Three decimals with a decimal comma: 10.5 becomes 10,500.
 */
const sec = (n: number): string => n.toFixed(3).replace('.', ',');

function TimesenseScreen() {
  const wire = useWire();
  const round = usePhone((s) => (s.activities.timesense as TimesenseRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'timesense_stop' ? s.refused.reason : null));
  // When this phone saw the run begin, on the performance.now clock; null means there is nothing
  // to stop.
  const since = useRef<number | null>(null);
  // The stop as sent, tagged with its round, so it lapses by itself once roundId moves on.
  const [pressed, setPressed] = useState<{ round: number; sec: number } | null>(null);
  useEffect(() => echoClock(wire), [wire]);
  // Restarts the clock only when the status or the round changes; other updates during the run,
  // such as new results, leave the start time alone.
  useEffect(() => {
    since.current = round.status === 'running' ? performance.now() : null;
  }, [round.status, round.roundId]);
  const stop = () => {
    if (since.current === null || pressed?.round === round.roundId) return;
    // Rounded to whole milliseconds, then turned into seconds: 10123.6 ms gives 10.124.
    const seconds = Math.round((performance.now() - since.current)) / 1000;
    // The stop is remembered only if sendParty reports success; otherwise the button stays and can
    // be pressed again.
    if (sendParty(wire, 'activity:timesense:stop', { pressedTimeSec: seconds })) setPressed({ round: round.roundId, sec: seconds });
  };
  // The value from the messages wins over the local one, which bridges the time until it arrives
  // and takes the button away at once.
  const mineNow = round.myPressedTimeSec ?? (pressed?.round === round.roundId ? pressed.sec : null);
  return (
    <div className="party-phone" data-screen="timesense" data-status={round.status}>
      <h2 className="title">⏱️ Відчуття часу</h2>
      <p className="lead">Ціль: <strong>{String(round.targetSeconds).replace('.', ',')} с</strong></p>
      {round.status === 'idle' && <p className="muted">Чекаємо на старт від ведучого…</p>}
      {round.status === 'countdown' && <div className="party-phone__count" data-count={round.countdown}>{round.countdown}</div>}
      {round.status === 'running' && (mineNow === null
        ? <button type="button" className="btn btn--danger party-phone__big party-phone__stop" data-control="timesense-stop" onClick={stop}>СТОП</button>
        : <div className="party-phone__result">✋ Ваш СТОП: <strong>{sec(mineNow)} с</strong><br />Результати — після завершення</div>)}
      {round.status === 'finished' && (
        <>
          {round.myDiffSec !== null && round.myPressedTimeSec !== null && (
            <div className="party-phone__result" data-result="timesense">
              Ваш час: <strong>{sec(round.myPressedTimeSec)} с</strong><br />
              Похибка: {round.myDiffSec > 0 ? '+' : ''}{sec(round.myDiffSec)} с{round.myPlace ? ` · Місце: ${round.myPlace}` : ''}
            </div>
          )}
          <p className="lead">{round.winnerName ? `🏆 Переможець: ${round.winnerName}` : 'Ніхто не натиснув СТОП'}</p>
          <div className="party-phone__rows">
            {round.top.map((r, i) => <div key={r.playerId}><span>{i + 1}. {r.playerName}</span><span>{sec(r.pressedTimeSec)} с</span></div>)}
          </div>
        </>
      )}
      {refused && <p className="party-phone__refused" role="alert">{refused}</p>}
    </div>
  );
}

export const timesensePhone: PhoneActivity<TimesenseRound> = definePhoneActivity({
  id: 'timesense',
  label: { icon: '⏱️', title: 'Відчуття часу' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceTimesense,
  Screen: TimesenseScreen,
});
