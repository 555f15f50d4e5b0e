/*
 * Draws the guest's whole page from the wire's store. The components read their slices with
 * usePhone and send what the guest does through useWire, so little is kept here beyond the typed
 * name and the reaction just pressed. The room's state is checked first, then whether the guest
 * has joined; only then do the tabs, the current screen and the reactions appear. The highlighted
 * tab and the screen shown are worked out separately from the same store fields, so the two rules
 * have to agree.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { usePhone, useWire } from './context';
import { MAX_NAME_LENGTH } from '../../../show/limits';
import { PHONE_SCREENS } from './views/registry';
import { GAME_TAB_LABEL, SCREEN_LABELS } from './labels';
import { currentScreen, offeredActivities } from './screens';

export function PhoneApp() {
  const theme = usePhone((s) => s.theme);
  const joined = usePhone((s) => s.joinStatus === 'joined');
  const connection = usePhone((s) => s.connection);
  const room = usePhone((s) => s.room);

  // The theme goes on the root element too, because the page outside the "phone" div is not drawn
  // by React and could not match it otherwise.
  useEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);

  // Checked before the join status, since a guest can still count as joined while the host is
  // gone. Whatever is returned below this point is unmounted meanwhile.
  if (room !== 'ok') {
    return (
      <div className="phone" data-theme={theme}>
        <Header />
        <RoomScreen room={room} />
      </div>
    );
  }
  // Being offline adds a banner but leaves the screen mounted, so text being typed there survives
  // a short loss of connection.
  return (
    <div className="phone" data-theme={theme}>
      <Header />
      {connection === 'offline' && <div className="banner banner--warn" role="status">Немає зв’язку. Підключаємось знову…</div>}
      {joined ? <Playing /> : <JoinScreen />}
      {joined && <ReactionBar />}
    </div>
  );
}

/** Through the relay: no host holds the room's PIN, or its host has left for now. */
function RoomScreen({ room }: { room: 'not-found' | 'host-gone' }) {
  // The caller has already ruled out "ok", so what falls past this branch is "host-gone".
  if (room === 'not-found') {
    return (
      <main className="screen screen--center" data-screen="room-not-found">
        <div className="hero-emoji" aria-hidden="true">🔍</div>
        <h1 className="title">Кімнату не знайдено</h1>
        <p className="lead">Перевірте PIN-код кімнати або відскануйте QR-код на екрані ще раз.</p>
        <p className="muted">Щойно ведучий відкриє кімнату, сторінка підключиться сама.</p>
      </main>
    );
  }
  return (
    <main className="screen screen--center" data-screen="host-disconnected">
      <div className="hero-emoji hero-emoji--pulse" aria-hidden="true">⏳</div>
      <h1 className="title">Ведучий тимчасово відключився</h1>
      <p className="lead">Не закривайте сторінку: гра продовжиться, щойно ведучий повернеться.</p>
    </main>
  );
}

function Header() {
  const joined = usePhone((s) => s.joinStatus === 'joined');
  const name = usePhone((s) => s.name);
  const score = usePhone((s) => s.score);
  return (
    <header className="phone-header">
      <span className="brand">JoviMark</span>
      {joined && (
        <span className="me" data-testid="me">
          <span className="me__name">{name}</span>
          <span className="me__score" data-testid="score">⭐ {score}</span>
        </span>
      )}
    </header>
  );
}

function JoinScreen() {
  const wire = useWire();
  const savedName = usePhone((s) => s.name);
  const status = usePhone((s) => s.joinStatus);
  const notice = usePhone((s) => s.notice);
  const connection = usePhone((s) => s.connection);
  // The saved name is only the starting value; later changes in the store do not overwrite what is
  // being typed. The "joining" view belongs to this same component, so the typed text is still
  // there if the form comes back.
  const [name, setName] = useState(savedName);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render. It
  // shows the store's name, not the field's text.
  if (status === 'joining') {
    return (
      <main className="screen screen--center" data-screen="joining">
        <div className="spinner" aria-hidden="true" />
        <p className="lead">Приєднуємося як <b>{savedName}</b>…</p>
        {connection !== 'online' && <p className="muted">Чекаємо на зв’язок із ведучим</p>}
      </main>
    );
  }

  // Without preventDefault the browser would submit the form itself and reload the page. The name
  // is passed on as typed, with no check here.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    wire.join(name);
  };
  return (
    <main className="screen screen--center" data-screen="join">
      <div className="hero-emoji" aria-hidden="true">🎉</div>
      <h1 className="title">Вітаємо на вечірці!</h1>
      <form className="join-form" onSubmit={submit}>
        <label className="field-label" htmlFor="guest-name">Як вас звати?</label>
        <input
          id="guest-name"
          className="input input--big"
          name="name"
          autoComplete="nickname"
          enterKeyHint="go"
          maxLength={MAX_NAME_LENGTH}
          placeholder="Ваше ім’я"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button className="btn btn--primary btn--big" type="submit">Приєднатися до гри</button>
      </form>
      {notice && <p className="notice" role="alert">{notice}</p>}
    </main>
  );
}

function Tabs() {
  const wire = useWire();
  const enabled = usePhone((s) => s.enabled);
  const tab = usePhone((s) => s.tab);
  const calling = usePhone((s) => s.calling);
  const offered = offeredActivities(enabled);
  // A chosen tab the host no longer offers falls back to "game" for highlighting. The store's own
  // value is left as it is.
  const current = tab !== 'game' && offered.includes(tab) ? tab : 'game';
  const nav = useRef<HTMLElement>(null);
  // A screen the host switched to may sit outside the strip's view.
  useEffect(() => {
    // Runs after the render, when the active class is already on the new button. The optional
    // calls cover a strip that is not drawn and DOMs without scrollIntoView, such as jsdom.
    nav.current?.querySelector<HTMLElement>('.tab--active')?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, [current]);
  if (offered.length === 0) return null;
  return (
    <nav className="tabs" aria-label="Розваги" ref={nav}>
      {(['game', ...offered] as const).map((id) => {
        const label = id === 'game' ? GAME_TAB_LABEL : SCREEN_LABELS[id];
        // The tab already open is not marked as calling. Further down, false becomes undefined
        // because React would otherwise write data-calling="false", which a bare attribute
        // selector still matches.
        const called = id === calling && id !== current;
        return (
          <button
            key={id}
            type="button"
            className={`tab${id === current ? ' tab--active' : ''}${called ? ' tab--calling' : ''}`}
            aria-pressed={id === current}
            data-tab={id}
            data-calling={called || undefined}
            onClick={() => wire.openTab(id)}
          >
            <span aria-hidden="true">{label.icon}</span> {label.title}
            {called && <span className="tab__mark" aria-hidden="true" />}
          </button>
        );
      })}
    </nav>
  );
}

function Playing() {
  const tab = usePhone((s) => s.tab);
  const gameState = usePhone((s) => s.gameState);
  const enabled = usePhone((s) => s.enabled);
  const id = currentScreen(tab, gameState, enabled);
  const Screen = PHONE_SCREENS[id];
  // Keep the "main" element with its "screen" class: the draft check in attention.ts looks for
  // text fields under "main.screen", and would find none without it.
  return (
    <>
      <Tabs />
      <main className="screen" data-screen={id}>
        <Screen id={id} />
      </main>
    </>
  );
}

function ReactionBar() {
  const wire = useWire();
  const reactions = usePhone((s) => s.reactions);
  // Holds the button's position, not its emoji, since the list may carry the same emoji twice and
  // only the pressed one should pop.
  const [popped, setPopped] = useState<number | null>(null);
  // Pressing another button within 300 ms clears the earlier timer, so it cannot cut the new pop
  // short. Pressing the same one again leaves the state unchanged, and the first timer runs on.
  useEffect(() => {
    if (popped === null) return;
    const t = setTimeout(() => setPopped(null), 300);
    return () => clearTimeout(t);
  }, [popped]);
  if (!reactions.enabled || reactions.list.length === 0) return null;
  return (
    <div className="reaction-bar" role="toolbar" aria-label="Реакції">
      {reactions.list.map((emoji, i) => (
        <button
          key={`${i}-${emoji}`}
          type="button"
          className={`reaction${popped === i ? ' reaction--pop' : ''}`}
          aria-label={`Реакція ${emoji}`}
          onClick={() => {
            wire.react(emoji);
            setPopped(i);
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
