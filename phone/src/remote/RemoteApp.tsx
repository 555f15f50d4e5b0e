/*
 * Draws the director's remote page: a keypad while the store's auth is not 'ok', then a console
 * with a summary header, one open panel and bottom tabs. Shared data comes out of the remote store
 * through useRemote, and taps go back through the wire, so a submitted key opens the console only
 * once the store reports it accepted. Only the typed digits and the chosen tab are kept here as
 * local state.
 */
import { isRecord } from '../../../show/text';
import { useEffect, useState } from 'react';
import { useRemote, useRemoteWire } from './context';
import { KEY_LENGTH, cleanKeyInput } from './key';
import { GamePanel, PackPanel, ScoresPanel, StagePanel } from './panels';
import { GAME_STATE_LABELS, labelOf, summaryValue } from './state';
import { numberOr, textOr } from '../shared/records';
import { SCREEN_LABELS } from '../phone/labels';
import { isActivityId } from '../phone/screens';

export function RemoteApp() {
  const theme = useRemote((s) => s.theme);
  const authed = useRemote((s) => s.auth === 'ok');
  // The theme goes on the html element as well as on the div, so that page-level styles outside
  // the React root can follow it too.
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);
  return (
    <div className="remote" data-theme={theme}>
      {authed ? <Console /> : <KeyScreen />}
    </div>
  );
}

/**
 * Drawing order of the keypad. The values double as React keys and data-key, and as const turns
 * them into the exact union that press accepts.
 */
const PAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'back', '0', 'ok'] as const;

function KeyScreen() {
  const wire = useRemoteWire();
  const auth = useRemote((s) => s.auth);
  const error = useRemote((s) => s.error);
  const cut = useRemote((s) => s.cut);
  const connection = useRemote((s) => s.connection);
  const [digits, setDigits] = useState('');

  // A refused key clears the boxes for the next try.
  useEffect(() => {
    // The effect also runs when the error is cleared; the check keeps digits typed by then from
    // being wiped.
    if (error) setDigits('');
  }, [error]);

  // Single entry point for the on-screen buttons and the physical keyboard, so both follow the
  // same rules.
  const press = (k: (typeof PAD)[number]) => {
    // The disabled attribute stops only taps on the buttons. Keyboard events come in through the
    // window listener, so a pending check or a cut connection has to be tested here as well.
    if (auth === 'checking' || cut) return;
    if (k === 'back') return setDigits((d) => d.slice(0, -1));
    if (k === 'ok') return wire.submitKey(digits);
    // With '123' typed, pressing 4 gives '1234', which is submitted at once without waiting for
    // ok. The new string is passed on directly because digits still holds '123' until the next
    // render.
    const next = cleanKeyInput(digits + k);
    setDigits(next);
    if (next.length === KEY_LENGTH) wire.submitKey(next);
  };

  // There is no dependency list on purpose of freshness: each render installs a listener holding
  // the current press, with its current digits, auth and cut. With an empty list the listener
  // would keep digits as '' and each key typed would start over at one digit.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The anchored pattern admits exactly one digit, so names such as 'F5' do not pass and the
      // cast to a pad key holds.
      if (/^\d$/.test(e.key)) press(e.key as (typeof PAD)[number]);
      else if (e.key === 'Backspace') press('back');
      else if (e.key === 'Enter') press('ok');
    };
    window.addEventListener('keydown', onKey);
    // Runs before the next listener is added and on unmount, so one key press is handled once and
    // the console does not react to typed digits.
    return () => window.removeEventListener('keydown', onKey);
  });

  return (
    <main className="key-screen" data-screen="key">
      <div className="hero-emoji" aria-hidden="true">🎬</div>
      <h1 className="title">Пульт режисера</h1>
      <p className="muted">Введіть чотиризначний код, який ведучий бачить у програмі</p>
      <div className={`key-boxes${error ? ' key-boxes--error' : ''}`} aria-label="Код" data-testid="key-boxes">
        {Array.from({ length: KEY_LENGTH }, (_, i) => (
          <span key={i} className={`key-box${i < digits.length ? ' key-box--filled' : ''}`}>{digits[i] ? '•' : ''}</span>
        ))}
      </div>
      {auth === 'checking' && <p className="muted" role="status">Перевіряємо код…</p>}
      {error && <p className="notice" role="alert" data-testid="key-error">{error}</p>}
      {connection === 'offline' && !cut && <p className="muted">Немає зв’язку. Підключаємось…</p>}
      {cut ? (
        <button type="button" className="btn btn--primary btn--big" onClick={() => wire.retry()}>Спробувати знову</button>
      ) : (
        <div className="keypad">
          {PAD.map((k) => (
            <button
              key={k}
              type="button"
              className={`btn keypad__key${k === 'ok' ? ' btn--primary' : ''}`}
              data-key={k}
              aria-label={k === 'back' ? 'Стерти' : k === 'ok' ? 'Увійти' : k}
              disabled={auth === 'checking' || (k === 'ok' && digits.length !== KEY_LENGTH)}
              onClick={() => press(k)}
            >
              {k === 'back' ? '⌫' : k === 'ok' ? '✓' : k}
            </button>
          ))}
        </div>
      )}
    </main>
  );
}

/**
 * The ids tie together the tab state, the buttons in TABS and the panel branches in Console; a new
 * tab needs an entry in each.
 */
type Tab = 'game' | 'pack' | 'stage' | 'scores';
const TABS: { id: Tab; icon: string; title: string }[] = [
  { id: 'game', icon: '🎮', title: 'Гра' },
  { id: 'pack', icon: '📚', title: 'Пак' },
  { id: 'stage', icon: '🖥️', title: 'Екран' },
  { id: 'scores', icon: '🏆', title: 'Бали' },
];

/**
 * A panel is mounted only while its tab is open, so its local state, such as the score step,
 * starts afresh when the director comes back to it.
 */
function Console() {
  const [tab, setTab] = useState<Tab>('game');
  // Every connection state other than 'online' shows the banner, while the open panel stays on
  // screen with the last state received.
  const connection = useRemote((s) => s.connection);
  return (
    <div className="console">
      <Summary />
      {connection !== 'online' && <div className="banner banner--warn" role="status">Немає зв’язку. Підключаємось знову…</div>}
      <main className="console__body" data-panel={tab}>
        {tab === 'game' && <GamePanel />}
        {tab === 'pack' && <PackPanel />}
        {tab === 'stage' && <StagePanel />}
        {tab === 'scores' && <ScoresPanel />}
      </main>
      <nav className="bottom-tabs" aria-label="Розділи пульта">
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            className={`bottom-tab${tab === t.id ? ' bottom-tab--active' : ''}`}
            aria-pressed={tab === t.id}
            data-tab={t.id}
            onClick={() => setTab(t.id)}
          >
            <span className="bottom-tab__icon" aria-hidden="true">{t.icon}</span>
            {t.title}
          </button>
        ))}
      </nav>
    </div>
  );
}

function Summary() {
  const s = useRemote((st) => st.state);
  // The store can be authorised before the first state has come, so the header has a waiting form
  // of its own.
  if (!s) {
    return (
      <header className="summary" data-testid="summary">
        <span className="muted">Чекаємо на дані від ведучого…</span>
      </header>
    );
  }
  const pack = textOr(s.packTitle);
  const gameState = textOr(s.gameState, 'lobby');
  // Kept unconverted so that the type check below can tell a timer at 0, which is shown, from a
  // missing timer, which hides the chip.
  const timeLeft = s.quizTimeLeft;
  // Anything that is not a record counts as no activity, which drops the status chip instead of
  // failing on the field access.
  const activity = isRecord(s.activityState) ? s.activityState : null;
  return (
    <header className="summary" data-testid="summary">
      <div className="summary__pack">{pack || 'Пак не обрано'}</div>
      <div className="summary__chips">
        <span className="chip">{labelOf(GAME_STATE_LABELS, gameState)}</span>
        <span className="chip">👥 {numberOr(s.playersCount, 0)}</span>
        {typeof timeLeft === 'number' && (
          <span className={`chip${s.isQuizTimerRunning === true ? ' chip--live' : ''}`}>⏱ {timeLeft}</span>
        )}
        {textOr(s.stageView, 'game') !== 'game' && <span className="chip chip--accent">🖥️ {isActivityId(s.stageView) ? SCREEN_LABELS[s.stageView].title : textOr(s.stageView)}</span>}
        {s.showGlobalQR === true && <span className="chip">QR</span>}
        {activity && typeof activity.status === 'string' && <span className="chip">{summaryValue(activity.status, 'status')}</span>}
      </div>
    </header>
  );
}
