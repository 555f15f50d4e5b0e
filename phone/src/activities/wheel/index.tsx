// Колесо on the phone: who may spin, a swipe pad live only when this phone may, and the result after the finish.
import { useRef, useState, type PointerEvent } from 'react';
import { isRecord } from '../../../../show/text';
import { usePhone, useWire } from '../../phone/context';
import { definePhoneActivity, liveEventOf, type PhoneActivity } from '../kit';
import { sendParty } from '../common/party';
import '../common/party.css';

export type WheelRound = {
  status: string;
  spinId: number;
  allowMobileSpin: boolean;
  spinnerId: string | null;
  spinnerName: string | null;
  title: string;
  winnerLabel: string | null;
};

const initial: WheelRound = { status: 'idle', spinId: 0, allowMobileSpin: false, spinnerId: null, spinnerName: null, title: 'Колесо Фортуни', winnerLabel: null };

/**
 * Each wheel record is read as the full picture for the right to spin: a missing allowMobileSpin
 * means no and a missing spinner means none, while status, spinId and title keep their old values.
 * Events that carry no wheel record return the same object.
 */
export function reduceWheel(round: WheelRound, event: string, data: unknown): WheelRound {
  const w = event === 'stage_data_update' ? (isRecord(data) ? data.wheelState : undefined) : event === liveEventOf('wheel') ? data : undefined;
  if (!isRecord(w)) return round;
  // Goes into the state only once the status is finished, so the phone does not give the winner
  // away while the wheel still turns.
  const winner = isRecord(w.winnerItem) && typeof w.winnerItem.label === 'string' ? w.winnerItem.label : null;
  return {
    status: typeof w.status === 'string' ? w.status : round.status,
    spinId: typeof w.spinTriggerId === 'number' ? w.spinTriggerId : round.spinId,
    allowMobileSpin: w.allowMobileSpin === true,
    spinnerId: typeof w.assignedSpinnerId === 'string' ? w.assignedSpinnerId : null,
    spinnerName: typeof w.assignedSpinnerName === 'string' ? w.assignedSpinnerName : null,
    title: typeof w.title === 'string' ? w.title : round.title,
    winnerLabel: w.status === 'finished' ? winner : null,
  };
}

/** A flick's speed (px/ms) as a spin's velocity, 0.6–2.2. */
export const flickVelocity = (pxPerMs: number): number => Math.round(Math.min(2.2, Math.max(0.6, 0.6 + (Math.abs(pxPerMs) / 3) * 1.6)) * 100) / 100;

const TEXTS = {
  off: 'Ведучий поки не дозволив крутити з телефона',
  other: (name: string) => `Зараз крутить ${name}`,
  spinning: '🌀 Колесо крутиться — дивіться на екран!',
  swipe: 'Свайпніть швидко, щоб крутнути колесо!',
  sent: 'Крутимо! Дивіться на великий екран 👀',
};

function WheelScreen() {
  const wire = useWire();
  const me = usePhone((s) => s.playerId);
  const round = usePhone((s) => (s.activities.wheel as WheelRound | undefined) ?? initial);
  const refused = usePhone((s) => (s.refused?.kind === 'wheel_spin' ? s.refused.reason : null));
  // The spinId at which this phone's swipe was sent. When a later record brings a new spinId the
  // two no longer match, and the line can offer a swipe again.
  const [sentFor, setSentFor] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; t: number } | null>(null);
  // With no assigned spinner, anyone counts as the one to spin.
  const mine = !round.spinnerId || round.spinnerId === me;
  const may = round.allowMobileSpin && round.status !== 'spinning' && mine;
  const down = (e: PointerEvent) => { start.current = { x: e.clientX, y: e.clientY, t: performance.now() }; };
  const up = (e: PointerEvent) => {
    // Taken and cleared before any check, so a press is measured once even when it is rejected.
    const s = start.current;
    start.current = null;
    if (!s || !may) return;
    const dist = Math.hypot(e.clientX - s.x, e.clientY - s.y);
    // Under 40 px of travel counts as a tap, not a swipe, in whatever direction.
    if (dist < 40) return;
    // Straight-line speed, with the time held to at least 1 ms to avoid dividing by zero. 200 px
    // in 100 ms is 2 px/ms, which flickVelocity turns into 0.6 + 2/3 × 1.6 = 1.67; from 3 px/ms up
    // it stays at 2.2.
    const velocity = flickVelocity(dist / Math.max(1, performance.now() - s.t));
    // Marked as sent only when sendParty reports success, so a failed send does not tell the guest
    // that the wheel is turning.
    if (sendParty(wire, 'activity:wheel:spin', { velocity })) setSentFor(round.spinId);
  };
  // The first match wins: the host's ban hides the other reasons, and the sent line shows only
  // while this phone may still spin.
  const line = !round.allowMobileSpin ? TEXTS.off : round.status === 'spinning' ? TEXTS.spinning : !mine ? TEXTS.other(round.spinnerName ?? 'інший гравець') : sentFor === round.spinId ? TEXTS.sent : TEXTS.swipe;
  return (
    <div className="party-phone" data-screen="wheel" data-may={may}>
      <h2 className="title">🎡 {round.title || 'Колесо Фортуни'}</h2>
      {round.spinnerName && <p className="muted">Крутить: {round.spinnerName}</p>}
      {round.winnerLabel && <div className="party-phone__result" data-result="wheel">🎉 Випало: <strong>{round.winnerLabel}</strong></div>}
      <p className="lead">{line}</p>
      {refused && <p className="party-phone__refused" role="alert">{refused}</p>}
      <div className={`party-phone__pad${may ? ' is-live' : ''}`} data-control="wheel-swipe" onPointerDown={down} onPointerUp={up} onPointerCancel={() => { start.current = null; }}>
        {may ? '👆 СВАЙП!' : '🎡'}
      </div>
    </div>
  );
}

export const wheelPhone: PhoneActivity<WheelRound> = definePhoneActivity({
  id: 'wheel',
  label: { icon: '🎡', title: 'Колесо' },
  events: ['stage_data_update'],
  initial,
  reduce: reduceWheel,
  Screen: WheelScreen,
});
