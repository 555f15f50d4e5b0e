import { useEffect, useRef, useState, type FormEvent } from 'react';
import { MAX_CHAT_LENGTH } from '../../../../show/limits';
import { usePhone, useWire } from '../../phone/context';
import { clockOf, feedOf, sendDraft, setDraft, wallRows, type WallEntryStatus } from '../common/walls';
import './chat.css';

export const QUICK_EMOJI = ['👍', '😂', '❤️', '🔥', '🎉', '👏'] as const;

/** How the guest's own message stands. */
export const OWN_MARKS: Record<WallEntryStatus, string> = {
  shown: 'надіслано',
  pending: 'очікує модерації',
  removed: 'видалено ведучим',
};

export const CHAT_TEXTS = {
  empty: 'Тут поки тихо. Напишіть перше повідомлення — воно з’явиться на великому екрані!',
  placeholder: 'Повідомлення на екран…',
  sending: 'Надсилаємо…',
  offline: 'Немає зв’язку. Повідомлення не надіслано — спробуйте ще раз.',
} as const;

/** The chat wall: the messages as the screen shows them, newest at the bottom, and the field to write one. */
export function ChatScreen() {
  const wire = useWire();
  const playerId = usePhone((s) => s.playerId);
  const feed = usePhone((s) => feedOf(s, 'chat'));
  const refused = usePhone((s) => (s.refused?.kind === 'chat' ? s.refused.reason : null));
  const [offline, setOffline] = useState(false);
  const list = useRef<HTMLOListElement>(null);
  const rows = wallRows(feed, 'chat', playerId).slice().reverse();
  const draft = feed.draft;
  const last = rows.at(-1)?.entry.id;

  // The newest message stays in view.
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [last, rows.length]);

  const send = (e?: FormEvent) => {
    e?.preventDefault();
    setOffline(sendDraft(wire, 'chat', MAX_CHAT_LENGTH) === 'offline');
  };

  return (
    <div className="card chat-phone" data-wall="chat">
      <h2 className="title">💬 Чат на екрані</h2>
      <ol className="chat-phone__list" ref={list} aria-live="polite" data-testid="chat-list">
        {rows.length === 0 && <li className="muted chat-phone__empty">{CHAT_TEXTS.empty}</li>}
        {rows.map(({ entry, mine, status }) => (
          <li
            key={entry.id}
            className={`chat-msg${mine ? ' chat-msg--mine' : ''}${status ? ` chat-msg--${status}` : ''}`}
            data-id={entry.id}
            data-mine={mine || undefined}
            data-status={status}
          >
            <div className="chat-msg__head">
              <span className="chat-msg__name">{entry.playerName}</span>
              <time className="chat-msg__time">{clockOf(entry.timestamp)}</time>
            </div>
            <p className="chat-msg__text">{entry.text}</p>
            {status && <span className="chat-msg__mark" data-role="mark">{OWN_MARKS[status]}</span>}
          </li>
        ))}
      </ol>
      <form className="chat-phone__bar" onSubmit={send}>
        <div className="chat-phone__emoji" role="group" aria-label="Швидкі емодзі">
          {QUICK_EMOJI.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="btn chat-phone__emoji-btn"
              aria-label={`Додати ${emoji}`}
              onClick={() => setDraft(wire, 'chat', (draft + emoji).slice(0, MAX_CHAT_LENGTH))}
            >
              {emoji}
            </button>
          ))}
        </div>
        <div className="chat-phone__field">
          <input
            className="input"
            name="chat-text"
            aria-label="Ваше повідомлення"
            autoComplete="off"
            enterKeyHint="send"
            maxLength={MAX_CHAT_LENGTH}
            placeholder={CHAT_TEXTS.placeholder}
            value={draft}
            onChange={(e) => setDraft(wire, 'chat', e.target.value)}
          />
          <button type="submit" className="btn btn--primary chat-phone__send" aria-label="Надіслати" disabled={draft.trim() === ''}>
            ➤
          </button>
        </div>
        {feed.outbox !== null && <p className="muted" role="status">{CHAT_TEXTS.sending}</p>}
        {refused && <p className="notice" role="alert" data-role="refused">{refused}</p>}
        {offline && !refused && <p className="notice" role="alert">{CHAT_TEXTS.offline}</p>}
      </form>
    </div>
  );
}
