// The chat wall on stage: a live column of cards ("stream") or bubbles floating up ("bubbles"),
// with the newest pinned message apart in the header. It draws what it is given and nothing else.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { ChatMessage } from '../../../show/activities/chat';
import { useListPresence } from '../../stage/listPresence';
import type { ActivityStageProps } from '../module';
import { bubblePlace, bubbleWindow, chatMessagesOf, chatTime, entryMarks, pinnedMessage, streamWindow } from './chatView';
import './StageChatView.css';

/**
 * Milliseconds passed to `useListPresence` for cards on their way out. A card leaves when its
 * message is deleted, and also when newer messages push it out of the stream's window.
 */
const CARD_EXIT_MS = 300;

/**
 * `unknown` absorbs the array type in this union, so the compiler promises nothing about
 * `messages`. The value has to pass through `chatMessagesOf` before use.
 */
export interface StageChatViewProps extends ActivityStageProps {
  messages?: readonly ChatMessage[] | unknown;
  skin?: string;
}

/**
 * The list is filtered once, and the pinned message is sought in the whole filtered list, not in a
 * skin's window, so an old pin stays in the header. Any skin value other than `bubbles`, a missing
 * one included, draws the stream. Switching skins mounts the other component anew, so its refs
 * start empty.
 */
export function StageChatView({ messages, skin }: StageChatViewProps) {
  const list = chatMessagesOf(messages);
  const pinned = pinnedMessage(list);
  return skin === 'bubbles'
    ? <BubblesSkin key="bubbles" list={list} pinned={pinned} feed={messages} />
    : <StreamSkin key="stream" list={list} pinned={pinned} feed={messages} />;
}

/** `feed` is the list as it came: a new one with every stage record. */
type SkinProps = { list: ChatMessage[]; pinned: ChatMessage | undefined; feed: unknown };

// ---------- stream

function StreamSkin({ list, pinned, feed }: SkinProps) {
  const shown = streamWindow(list);
  // Emptying the wall drops every card at once, leaving ones too: the column starts afresh.
  const epoch = useRef(0);
  // Starts from the first render's own state, so a wall that opens empty does not count as just
  // emptied.
  const hadCards = useRef(shown.length > 0);
  // This must run before `hadCards` is overwritten below. Going from 3 cards to 0 raises the epoch
  // from 0 to 1; further empty renders leave it at 1, because `hadCards` is false by then.
  if (shown.length === 0 && hadCards.current) epoch.current += 1;
  hadCards.current = shown.length > 0;

  return (
    <div className="chat-stage chat-stage--stream" data-activity-view="chat" data-skin="stream">
      <header className="chat-stream__header">
        <div className="chat-stream__brand">
          <div className="chat-stream__tile" aria-hidden>💬</div>
          <div>
            <h1 className="chat-stream__title">ЖИВИЙ ЧАТ СВЯТА</h1>
            <p className="chat-stream__subtitle">Пишіть у чат зі своїх телефонів у реальному часі!</p>
          </div>
        </div>
        {pinned && (
          <div className="chat-pinned chat-pinned--stream" data-role="chat-pinned" data-id={pinned.id}>
            <span className="chat-pinned__icon" aria-hidden>📌</span>
            <div className="chat-pinned__body">
              <div className="chat-pinned__name">{pinned.playerName}</div>
              <div className="chat-pinned__text chat-pinned__text--line">{pinned.text}</div>
            </div>
          </div>
        )}
      </header>
      {shown.length === 0 ? (
        <div className="chat-empty" data-role="chat-empty">
          <div className="chat-empty__icon" aria-hidden>📱</div>
          <h2 className="chat-empty__title">Чат готовий до повідомлень!</h2>
          <p className="chat-empty__text">Візьміть телефон, відкрийте вкладку 💬 <b>Чат</b> та надішліть перше повідомлення або емодзі на цей екран.</p>
        </div>
      ) : (
        <StreamColumn key={epoch.current} shown={shown} feed={feed} />
      )}
    </div>
  );
}

/**
 * Mounted only while there is at least one card. It joins two sources: `entryMarks` says which
 * cards arrive with an animation, and `useListPresence` supplies the cards to draw, with leaving
 * ones flagged.
 */
function StreamColumn({ shown, feed }: { shown: ChatMessage[]; feed: unknown }) {
  // Maps a message id to whether its card animates in. It lives in a ref, so it survives renders
  // without causing one, and a newly mounted column begins with an empty map.
  const marks = useRef(new Map<string, boolean>());
  // Updated during render, before the cards are drawn, so a new card has its class on its first
  // paint. After a, b fill the column, both are false; when c joins, it gets true and keeps it on
  // later renders.
  marks.current = entryMarks(marks.current, shown.map((m) => m.id));
  const entries = useListPresence(shown, (m) => m.id, CARD_EXIT_MS);
  const column = useRef<HTMLDivElement>(null);

  // Every new list brings the newest message into view.
  useEffect(() => {
    // The second optional call covers environments whose elements have no `scrollTo`.
    const el = column.current;
    // `scrollHeight` is past the furthest scroll position, and the browser clamps it to the
    // bottom, where the newest card stands. The effect depends on `feed`, not on `shown`, so it
    // runs when a new list arrives rather than on every render.
    el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  }, [feed]);

  return (
    <div className="chat-stream__column" ref={column} data-role="chat-column">
      <div className="chat-stream__list">
        {entries.map(({ key, item, leaving }) => (
          <ChatCard key={key} message={item} entering={!leaving && marks.current.get(key) === true} leaving={leaving} />
        ))}
      </div>
    </div>
  );
}

/**
 * The caller passes `entering` only for a card that is not leaving, so the two animation classes
 * do not meet on one card.
 */
function ChatCard({ message, entering, leaving }: { message: ChatMessage; entering: boolean; leaving: boolean }) {
  const pinned = message.pinned === true;
  // Empty strings are filtered out before joining, so a plain card gets exactly `chat-card` with
  // no stray spaces.
  const cls = ['chat-card', pinned ? 'is-pinned' : '', entering ? 'is-entering' : '', leaving ? 'is-leaving' : ''].filter(Boolean).join(' ');
  return (
    <article className={cls} data-id={message.id}>
      <div className="chat-card__avatar" aria-hidden>👤</div>
      <div className="chat-card__body">
        <div className="chat-card__meta">
          <span className="chat-card__name">{message.playerName}</span>
          <span className="chat-card__time">{chatTime(message.timestamp)}</span>
          {pinned && <span className="chat-card__badge">📌 Закріплено</span>}
        </div>
        <p className="chat-card__text">{message.text}</p>
      </div>
    </article>
  );
}

// ---------- bubbles

function BubblesSkin({ list, pinned }: SkinProps) {
  // Newest first and at most 15. `feed` is not taken here, since this skin has no column to
  // scroll.
  const shown = bubbleWindow(list);
  return (
    <div className="chat-stage chat-stage--bubbles" data-activity-view="chat" data-skin="bubbles">
      <header className="chat-bubbles__header">
        <div className="chat-bubbles__brand">
          <span className="chat-bubbles__icon" aria-hidden>💬</span>
          <div>
            <h1 className="chat-bubbles__title">Чат Події</h1>
            <p className="chat-bubbles__subtitle">Пишіть привітання та емодзі зі своїх телефонів!</p>
          </div>
        </div>
        {pinned && (
          <div className="chat-pinned chat-pinned--bubbles" data-role="chat-pinned" data-id={pinned.id}>
            <span className="chat-pinned__icon" aria-hidden>📌</span>
            <p className="chat-pinned__text">
              <span className="chat-pinned__name">{pinned.playerName}:</span> {pinned.text}
            </p>
          </div>
        )}
      </header>
      {shown.length === 0 ? (
        <div className="chat-empty chat-empty--bubbles" data-role="chat-empty">
          <div className="chat-empty__icon" aria-hidden>💭</div>
          <h2 className="chat-empty__title">Чат чекає на перші повідомлення!</h2>
          <p className="chat-empty__text">Відкрийте вкладку «Чат» на своєму телефоні та надішліть привіт</p>
        </div>
      ) : (
        <BubbleField shown={shown} />
      )}
    </div>
  );
}

/**
 * A bubble's place comes from its id and its index, so a new message shifts the older bubbles
 * sideways. An id summing to 195 stands at 10 + 195 % 75 = 55 % for index 0 and at 10 + 212 % 75 =
 * 72 % for index 1. The cycle length depends on the id alone and stays put.
 */
function BubbleField({ shown }: { shown: ChatMessage[] }) {
  // A bubble's first wait is fixed when it first shows; later index changes move it sideways only.
  const delays = useRef(new Map<string, number>());
  // Rebuilt from the bubbles shown now, so ids that left the window are forgotten and the map
  // cannot grow beyond it.
  const next = new Map<string, number>();
  // `??` matters because 0 is a real stored delay: the bubble at index 0 waits 0 s. With `||` it
  // would be recomputed as 1.8 s once a newer message pushed it to index 1, which would disturb
  // its running animation.
  shown.forEach((m, i) => next.set(m.id, delays.current.get(m.id) ?? bubblePlace(m.id, i).delaySeconds));
  delays.current = next;

  return (
    <div className="chat-bubbles__field" data-role="chat-field">
      {shown.map((m, i) => {
        // Just the position and the cycle are used from here; the delay is read from `next`, where
        // the first value is kept.
        const place = bubblePlace(m.id, i);
        return (
          <div key={m.id} className="chat-bubble" data-id={m.id}
            style={{ '--bubble-left': `${place.leftPercent}%`, animationDuration: `${place.cycleSeconds}s`, animationDelay: `${next.get(m.id)}s` } as CSSProperties}>
            <div className="chat-bubble__name"><span aria-hidden>👤</span> {m.playerName}</div>
            <p className="chat-bubble__text">{m.text}</p>
          </div>
        );
      })}
    </div>
  );
}
