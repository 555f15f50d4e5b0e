// The race on the phone: pick a side, then shake (or tap, where motion is not to be had) while it runs.
import { useEffect, useRef, useState } from 'react';
import { usePhone, useWire } from '../../phone/context';
import { createShakeDetector, takeBatch } from './detector';
import { initialRace, sidesOf, type PhoneRace } from './state';
import './shaker.css';

/**
 * 'ask' waits for the guest to allow the sensor and then turns into 'motion' or 'tap'; neither of
 * those changes again while the screen is mounted.
 */
type Mode = 'motion' | 'ask' | 'tap';
/**
 * requestPermission exists only in some browsers, such as Safari on iOS, hence the optional member
 * and the casts on window.
 */
type MotionCtor = { requestPermission?: () => Promise<string> };

export const SHAKER_TEXTS = {
  insecure: 'Датчик руху працює лише на захищеному з’єднанні (https). Тисніть кнопку — кожен дотик рахується як струс!',
  refused: 'Доступ до датчика руху не надано. Тисніть кнопку — кожен дотик рахується як струс!',
  ask: '📳 Увімкнути датчик руху',
  waiting: 'Очікуємо старту раунду…',
  pick: 'Оберіть свою команду:',
  shake: '📳 ТРЯСІТЬ ТЕЛЕФОН!',
  tap: '👆 ТИСНИ!',
} as const;

/**
 * Picks the starting mode. Without a window, as in a server render, there is no motion constructor
 * and the result is 'tap'. The secure context is checked before permission, so the guest is not
 * asked for a sensor that could not deliver.
 */
function initialMode(): { mode: Mode; why: string | null } {
  const motion = typeof window !== 'undefined' ? (window as unknown as { DeviceMotionEvent?: MotionCtor }).DeviceMotionEvent : undefined;
  if (!motion || (typeof window !== 'undefined' && window.isSecureContext === false)) return { mode: 'tap', why: SHAKER_TEXTS.insecure };
  if (typeof motion.requestPermission === 'function') return { mode: 'ask', why: null };
  return { mode: 'motion', why: null };
}

export function ShakerScreen() {
  const wire = useWire();
  const race = usePhone((s) => (s.activities.shaker as PhoneRace | undefined) ?? initialRace);
  // Passed as a function, so the detection runs on mount and not on every render.
  const [{ mode, why }, setMode] = useState(initialMode);
  const [mine, setMine] = useState(0);
  // A ref and not state: readings and taps can come many times a second without rendering, and the
  // interval below still sees the latest count.
  const pending = useRef(0);
  const shaking = race.status === 'shaking';

  // Clears leftovers of the last round before the next one runs. It depends on the status alone,
  // so the ticks of the countdown do not trigger it again.
  useEffect(() => {
    if (race.status === 'countdown') {
      pending.current = 0;
      setMine(0);
    }
  }, [race.status]);

  // Listens to the sensor only while a round runs in motion mode. Each run gets a fresh detector,
  // and the cleanup removes the listener when the round ends or the screen goes away.
  useEffect(() => {
    if (mode !== 'motion' || !shaking) return;
    const detector = createShakeDetector();
    const onMotion = (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      // A missing axis becomes NaN, which the detector refuses. Zero would be wrong here: three
      // zeros differ from gravity by 9.81, above the default threshold of 8, and would count as a
      // shake.
      if (a && detector.feed(a.x ?? NaN, a.y ?? NaN, a.z ?? NaN, e.timeStamp)) pending.current++;
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }, [mode, shaking]);

  // Sends what was gathered five times a second, at most 10 shakes each time. With 27 pending and
  // no new ones, the sends are 10, 10 and 7.
  useEffect(() => {
    if (!shaking) return;
    const timer = setInterval(() => {
      const { send, keep } = takeBatch(pending.current);
      pending.current = keep;
      if (send === 0 || !wire.socket.connected) return;
      wire.socket.emit('activity:shaker:shake', { shakes: send });
      // Grows only after an emit, so the number on screen counts shakes sent, not shakes gathered.
      setMine((n) => n + send);
    }, 200);
    return () => clearInterval(timer);
  }, [shaking, wire]);

  // Browsers that have requestPermission expect it to be called from a user gesture, so this runs
  // from the button's click and not from an effect. Any answer but 'granted', and a rejection too,
  // leads to tap mode with the reason shown.
  const ask = async () => {
    const motion = (window as unknown as { DeviceMotionEvent?: MotionCtor }).DeviceMotionEvent;
    try {
      const answer = await motion?.requestPermission?.();
      setMode(answer === 'granted' ? { mode: 'motion', why: null } : { mode: 'tap', why: SHAKER_TEXTS.refused });
    } catch {
      setMode({ mode: 'tap', why: SHAKER_TEXTS.refused });
    }
  };
  // Only asks the host. The chosen side is highlighted from race.myTeam, which changes when a
  // message from the host is reduced.
  const join = (teamId: string) => {
    if (wire.socket.connected) wire.socket.emit('activity:shaker:join', { teamId });
  };
  const sides = sidesOf(race);
  // The race's own teams come first for their live name and colour; the sides cover the time when
  // the defaults are on offer. If neither holds the id, the team line is not drawn.
  const myTeam = race.teams.find((t) => t.id === race.myTeam) ?? sides.find((t) => t.id === race.myTeam);
  // After the finish the larger count wins: a screen mounted anew has mine at 0, and with a host
  // total of 40 it shows 40.
  const own = race.status === 'finished' ? Math.max(mine, race.myTotal) : mine;

  return (
    <div className={`card shaker-phone is-${race.status}`} data-activity="shaker" data-status={race.status} data-shake-mode={mode}>
      <h2 className="title">🍾 Шейкер</h2>
      {race.status === 'idle' && <p className="muted">{SHAKER_TEXTS.waiting}</p>}
      {race.status === 'countdown' && <div className="shaker-phone__countdown" data-countdown={race.countdown}>{race.countdown}</div>}
      {shaking && <div className="shaker-phone__clock">⏱ {race.timeLeft}с</div>}
      {race.status === 'finished' && (
        <div className="shaker-phone__result" data-result>
          <div>{race.winnerName ? `🏆 Переможець: ${race.winnerName}` : 'Час вийшов — без переможця'}</div>
          <div>Ваш результат: ⚡ {own}</div>
        </div>
      )}
      {race.mode === 'battle' && race.teams.length > 0 && (
        <div className="shaker-phone__bars">
          {race.teams.map((t) => (
            <div key={t.id} className="shaker-phone__bar">
              <span>{t.name}</span><b>{t.progress}%</b>
              <div><i style={{ width: `${t.progress}%`, background: t.color }} /></div>
            </div>
          ))}
        </div>
      )}
      <div className="shaker-phone__lower">
        {myTeam && <div className="shaker-phone__team" data-my-team={myTeam.id}>Ваша команда: <b style={{ color: myTeam.color }}>{myTeam.name}</b></div>}
        {shaking && <div className="shaker-phone__mine" data-mine={mine}>⚡ {mine}</div>}
        {why && <p className="shaker-phone__why" data-why>{why}</p>}
        {race.mode === 'battle' && !shaking && (
          <>
            <div className="muted">{SHAKER_TEXTS.pick}</div>
            <div className="shaker-phone__sides">
              {sides.map((t, i) => (
                <button key={t.id} type="button" className={`shaker-phone__side${race.myTeam === t.id ? ' is-mine' : ''}`} style={{ borderColor: t.color }}
                  data-side={t.id} onClick={() => join(t.id)}>
                  {i === 0 ? '🔴' : '🔵'} {t.name}
                </button>
              ))}
            </div>
          </>
        )}
        {mode === 'ask' && <button type="button" className="shaker-phone__main" data-control="motion-ask" onClick={() => void ask()}>{SHAKER_TEXTS.ask}</button>}
        {mode === 'tap' && shaking && (
          <button type="button" className="shaker-phone__main" data-control="shake-tap" onPointerDown={() => void pending.current++}>{SHAKER_TEXTS.tap}</button>
        )}
        {mode === 'motion' && shaking && <div className="shaker-phone__main is-motion">{SHAKER_TEXTS.shake}</div>}
      </div>
    </div>
  );
}
