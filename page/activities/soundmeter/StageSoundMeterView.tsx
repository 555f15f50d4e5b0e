// What the audience sees of the sound meter: the dial and the wave from the live reading (flat until
// the first one), everything else from the record.
import { useEffect, useRef, useState } from 'react';
import { initialSoundMeterState, type SoundMeterState, type SoundMeterTick } from '../../../show/activities/soundmeter';
import { rankedResults } from '../../../show/activities/soundmeter/rules';
import type { ActivityStageProps } from '../module';
import { fireStageConfetti } from '../../stage/confetti';
import { QrCode } from '../../stage/QrCode';
import { useActivityEvent, useActivityTick } from '../../stage/live';
import { dialOf, hypeWidth, withBubble, type Bubble } from './dial';
import './soundmeter.css';

/**
 * Indexed by place, so first to third get a medal and a fourth team falls through to 👏.
 */
const MEDALS = ['👑', '🥈', '🥉'];

/**
 * The words depend on the status alone. The default branch takes idle and whatever status the
 * cases don't name, so the chip is never blank.
 */
function chipText(m: SoundMeterState): string {
  switch (m.status) {
    case 'countdown': return `ЗВОРОТНИЙ ВІДЛІК: ${m.countdown}`;
    case 'recording': return `ВИМІР ГУЧНОСТІ (${m.timeLeft.toFixed(1)}c)`;
    case 'finished': return 'РАУНД ЗАВЕРШЕНО';
    default: return 'ОЧІКУВАННЯ СТАРТУ';
  }
}

/**
 * Two sources feed this view. The record in the props decides status, mode, team and results,
 * while ticks held in local state move the dial, wave and peak without a change of the record.
 * Local state dies with the component, so a remounted stage is flat again until the next tick.
 */
export function StageSoundMeterView({ soundMeterState, networkUrl }: ActivityStageProps) {
  // Defaults go underneath, so a record that lacks a field still renders. A field present but
  // undefined would override its default.
  const m = { ...initialSoundMeterState, ...((soundMeterState as SoundMeterState | undefined) ?? {}) };
  const [live, setLive] = useState<SoundMeterTick | null>(null);
  const [bubbles, setBubbles] = useState<Bubble[]>([]);
  // The payload is untyped. A tick without a numeric db is dropped whole; a missing level or peak
  // becomes 0, and a missing wave keeps the bars already on screen.
  useActivityTick('soundmeter', (data) => {
    const t = data as Partial<SoundMeterTick> | null;
    if (t && typeof t.db === 'number') setLive((old) => ({ level: Number(t.level) || 0, db: t.db!, peakDb: Number(t.peakDb) || 0, wave: Array.isArray(t.wave) ? t.wave : old?.wave ?? [] }));
  });
  // The id becomes the React key, with a random one if the event brings none. Positions are
  // percentages, x from 20 to 80 and y from 30 to 70, which keeps bubbles off the edges.
  useActivityEvent('soundmeter', 'soundmeter:cheer', (data) => {
    const d = data as { id?: string; playerName?: string } | null;
    setBubbles((list) => withBubble(list, { id: String(d?.id ?? Math.random()), name: String(d?.playerName ?? ''), x: 20 + 60 * Math.random(), y: 30 + 40 * Math.random() }));
  });
  // Each change of the list cancels the timer and starts a new one, so the oldest bubble leaves
  // 1.5 s after the last change. Three bubbles with no further cheers go at about 1.5, 3 and 4.5
  // s.
  useEffect(() => {
    if (bubbles.length === 0) return;
    const t = setTimeout(() => setBubbles((list) => list.slice(1)), 1500);
    return () => clearTimeout(t);
  }, [bubbles]);
  // A ref and not state: remembering the last key must not cause another render.
  const burst = useRef<string>('');
  useEffect(() => {
    // One key for everything that can earn a burst, for example 't1|battle|0'. Should the effect
    // run again with the same values, as React's Strict Mode does in development, the key matches
    // and no second burst is fired.
    const key = `${m.winnerTeamId ?? ''}|${m.mode}|${m.hypeProgress}`;
    if (key === burst.current) return;
    burst.current = key;
    if (m.winnerTeamId || (m.mode === 'hype' && m.hypeProgress >= 100)) {
      try {
        fireStageConfetti({ particleCount: 120, spread: 90, origin: { y: 0.5 } });
      } catch { /* a burst that fails is no matter */ }
    }
  }, [m.winnerTeamId, m.mode, m.hypeProgress]);
  // A floor of 0 or none counts as 40, the same fallback dialOf uses, so the number shown and the
  // arc start from one value.
  const floor = m.noiseFloor || 40;
  // Before the first reading the level equals the floor, which gives an empty arc and the floor as
  // the number.
  const db = live?.db ?? floor;
  // With a floor of 40 and a reading of 85, 45 of 75 dB gives percent 60 and the colour '#eab308'.
  const { percent, color } = dialOf(db, floor);
  const recording = m.status === 'recording';
  const wave = live?.wave ?? [];
  // The list below trusts this order: the index gives the medal, the place number and the gold
  // row. A chosen winner is gold too, so two rows can be gold at once.
  const ranked = rankedResults(m);
  // A circle of radius 130 is about 816 round, so the 612 dash is a three-quarter track, turned to
  // begin at the top; percent 60 draws 367.2 of it. Wave bytes scale to at most 95% height and at
  // least 4%, so silence still shows 32 small bars. The countdown number is keyed by its value, so
  // React replaces the element at each second.
  return (
    <div className={`stage-meter is-${m.status}`} data-stage="soundmeter" data-status={m.status} data-live={live ? 'yes' : 'no'}>
      <div className="stage-meter__glow" style={{ background: color, opacity: recording ? 0.85 : 0.35 }} />
      <header className="stage-meter__head">
        <div>
          <h1>{m.mode === 'hype' ? '🔥 Розігрів Залу (Hype Meter)' : '🔊 Шумомір: Батл Команд'}</h1>
          <p>{m.mode === 'hype' ? 'Кричіть та плескайте разом, щоб розігріти зал на 100%!' : 'Яка команда кричить найгучніше? Фіксуємо піковий рекорд!'}</p>
        </div>
        <div className={`stage-meter__chip is-${m.status}`} data-chip style={recording ? { boxShadow: `0 0 24px ${color}`, borderColor: color } : undefined}>
          <i className="stage-meter__dot" />{chipText(m)}
        </div>
      </header>
      <div className="stage-meter__body">
        <section className="stage-meter__dialpanel">
          {m.currentTeamName && <div className="stage-meter__team">🎤 КРИЧИТЬ: {m.currentTeamName}</div>}
          <svg className="stage-meter__dial" viewBox="0 0 320 320">
            <circle cx="160" cy="160" r="130" fill="none" stroke="#ffffff1a" strokeWidth="24" strokeLinecap="round" strokeDasharray="612 816" transform="rotate(-90 160 160)" />
            <circle cx="160" cy="160" r="130" fill="none" stroke={color} strokeWidth="24" strokeLinecap="round" strokeDasharray={`${(612 * percent) / 100} 816`}
              transform="rotate(-90 160 160)" style={{ transition: 'stroke-dasharray .08s, stroke .2s', filter: `drop-shadow(0 0 8px ${color})` }} data-dial={percent} />
            <text x="160" y="160" textAnchor="middle" className="stage-meter__db" fill={recording ? '#fff' : '#9ca3af'}>{db.toFixed(1)}</text>
            <text x="160" y="200" textAnchor="middle" className="stage-meter__unit" fill={color}>dB (ДЕЦИБЕЛ)</text>
            <text x="160" y="232" textAnchor="middle" className="stage-meter__peak" fill="#e5e7eb">Пік: {live && live.peakDb > 0 ? `${live.peakDb.toFixed(1)} dB` : '—'}</text>
          </svg>
          <div className="stage-meter__wave">
            {(wave.length ? wave : Array.from({ length: 32 }, () => 0)).map((v, i) => (
              <i key={i} className={db >= 95 ? 'is-over' : ''} style={{ height: `${Math.max(4, (v / 255) * 95)}%` }} />
            ))}
          </div>
          {m.status === 'countdown' && (
            <div className="stage-meter__countdown"><div>Приготуйтеся кричати!</div><b key={m.countdown}>{m.countdown}</b></div>
          )}
        </section>
        <section className="stage-meter__side">
          {m.mode === 'hype' ? (
            <div className="stage-meter__hype">
              <div>🔥 Енергія Залу <b data-hype>{Math.floor(hypeWidth(m.hypeProgress) + 0.5)}%</b></div>
              <div className="stage-meter__hypebar"><i style={{ width: `${hypeWidth(m.hypeProgress)}%` }} /></div>
              <div>Ціль: досягти {m.hypeTargetDb || 95} dB криком усього залу!</div>
            </div>
          ) : (
            <div className="stage-meter__results">
              <div className="stage-meter__resulthead">🏆 Результати Батлу Команд <span>Зіграно: {ranked.length}</span></div>
              {ranked.length === 0 ? <div className="stage-meter__empty">🎤 Тут з'являться результати команд після крику!</div> : (
                <ol>
                  {ranked.map((r, i) => (
                    <li key={r.teamId} className={r.teamId === m.winnerTeamId || i === 0 ? 'is-gold' : ''} data-result={r.teamName}>
                      <span>{MEDALS[i] ?? '👏'}</span><b>{r.teamName}</b><small>Місце #{i + 1}</small><em>{r.peakDb.toFixed(1)} dB</em>
                    </li>
                  ))}
                </ol>
              )}
            </div>
          )}
          {networkUrl && (
            <div className="stage-meter__join">
              <QrCode text={networkUrl} size={84} />
              <div><b>📱 Підтримка з телефонів</b><p>Відскануйте QR та тисніть кнопку «📢 ШУМІТИ» на телефоні під час крику!</p></div>
            </div>
          )}
        </section>
      </div>
      {bubbles.map((b) => <div key={b.id} className="stage-meter__bubble" style={{ left: `${b.x}%`, top: `${b.y}%` }}>📢 {b.name} шумить!</div>)}
    </div>
  );
}
