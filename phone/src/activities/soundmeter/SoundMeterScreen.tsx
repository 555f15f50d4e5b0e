// The sound meter on the phone: the round's status, the hall's level, and the cheer button.
import { useRef, useState } from 'react';
import { usePhone, useWire } from '../../phone/context';
import { initialMeter, meterLine, type PhoneMeter } from './state';
import './soundmeter.css';

/**
 * Least time between two cheers from this phone: after one at 1000 ms, a press at 1400 is dropped
 * and one at 1500 goes out.
 */
export const CHEER_GAP_MS = 500;
export const METER_TEXTS = { off: 'Мікрофон ведучого вимкнено — рівень шуму з’явиться, щойно він увімкнеться.', cheer: '📢 ШУМІТИ' } as const;

export function SoundMeterScreen() {
  const wire = useWire();
  const m = usePhone((s) => (s.activities.soundmeter as PhoneMeter | undefined) ?? initialMeter);
  // Time of the last cheer sent. Starting at -Infinity lets the first press through whatever the
  // clock reads, and a ref keeps it across renders without causing one.
  const last = useRef(-Infinity);
  // Counts the cheers emitted; it shows only as data-pressed on the button.
  const [pressed, setPressed] = useState(0);
  const cheer = () => {
    const now = Date.now();
    // Both checks come before the time is stored, so a press made too early or while offline does
    // not push the next allowed one back.
    if (now - last.current < CHEER_GAP_MS || !wire.socket.connected) return;
    last.current = now;
    wire.socket.emit('activity:soundmeter:cheer', {});
    setPressed((n) => n + 1);
  };
  return (
    <div className={`card meter-phone is-${m.status}`} data-activity="soundmeter" data-status={m.status} data-live={m.live ? 'yes' : 'no'}>
      <h2 className="title">🔊 Шумомір</h2>
      <div className="meter-phone__status" data-meter-status>{meterLine(m)}</div>
      {m.currentTeamName && <div className="meter-phone__team">🎤 Кричить: <b>{m.currentTeamName}</b></div>}
      <div className="meter-phone__level">
        <div className="meter-phone__bar"><i style={{ width: `${m.live ? m.level : 0}%` }} /></div>
        {m.live ? <b>{m.db.toFixed(1)} dB</b> : <p className="muted" data-mic-off>{METER_TEXTS.off}</p>}
      </div>
      <button type="button" className="meter-phone__cheer" data-control="cheer" data-pressed={pressed} onPointerDown={cheer}>{METER_TEXTS.cheer}</button>
    </div>
  );
}
