// The chat wall's tab: the stage skin, the common controls, moderation and every message.
import type { ChatMessage } from '../../../show/activities/chat';
import {
  ApproveButton, AvailabilityToggle, ClearButton, EmptyNote, ForceButton, ModerationSwitch, PendingGroup, StageButton,
  listOr, timeOfDay, usePanelRun, useShow, splitPending, type WallTabProps, useWallHub,
} from '../walls/panel';

/**
 * The caller decides `waiting` from the split list, and that choice swaps one action: a waiting
 * row offers approval where an approved row offers the pin button. Deletion is offered in both
 * states. The row changes nothing itself; its own buttons send a command with the message id and
 * the new look comes back through the show's state.
 */
function MessageRow({ message, waiting }: { message: ChatMessage; waiting: boolean }) {
  const run = usePanelRun();
  // A strict comparison, so a message without the field counts as unpinned. Pinning and unpinning
  // send the same `chat_pin` command with just the id; the flag read here changes the look and the
  // title, not what is sent.
  const pinned = message.pinned === true;
  return (
    <div className={`wall-row${pinned ? ' is-pinned' : ''}${waiting ? ' is-waiting' : ''}`} data-entry={message.id}>
      <div className="wall-row__body">
        <div className="wall-row__meta">
          <span className="wall-row__name">{message.playerName}</span>
          <span className="wall-row__time">{timeOfDay(message.timestamp)}</span>
          {pinned && <span className="wall-row__mark is-pin">📌 Закріплено</span>}
        </div>
        <div className="wall-row__text">{message.text}</div>
      </div>
      <div className="wall-row__actions">
        {waiting && <ApproveButton wall="chat" id={message.id} />}
        {!waiting && (
          <button type="button" className="btn btn--icon btn--small" title={pinned ? 'Відкріпити' : 'Закріпити на сцені'}
            data-control="chat-pin" onClick={() => run('chat_pin', { id: message.id })}>
            {pinned ? '📍' : '📌'}
          </button>
        )}
        <button type="button" className="btn btn--remove" title="Видалити повідомлення" data-control="chat-delete"
          onClick={() => run('chat_delete', { id: message.id })}>
          🗑
        </button>
      </div>
    </div>
  );
}

/**
 * Reads the messages and the skin from the show's state and turns clicks into commands. The list
 * is split once, so a message is drawn either in the pending group or in the main list below it.
 */
export function ChatTab({ hub: given }: WallTabProps) {
  const run = usePanelRun();
  // One hub value is resolved here and shared by the availability, force and stage controls, so
  // the three work from the same source.
  const hub = useWallHub(given);
  // This is the whole list, waiting messages included. The clear button's count and the empty note
  // both use it, so a wall with nothing but waiting messages shows no empty note.
  const messages = listOr<ChatMessage>(useShow((s) => s.chatMessages));
  // Each skin button lights on an exact match, so neither is lit while no skin is stored.
  const skin = useShow((s) => s.activitiesSettings?.chatSkin);
  const { waiting, shown } = splitPending(messages);
  return (
    <div className="wall-tab" data-wall="chat">
      <div className="wall-bar card">
        <div className="wall-bar__left">
          <span className="wall-bar__label">Скін Сцени:</span>
          <div className="wall-choice">
            <button type="button" className={`btn btn--small${skin === 'stream' ? ' is-lit' : ''}`} data-control="chat-skin-stream"
              onClick={() => run('chat_skin', { skin: 'stream' })}>📜 Стрічка</button>
            <button type="button" className={`btn btn--small${skin === 'bubbles' ? ' is-lit' : ''}`} data-control="chat-skin-bubbles"
              onClick={() => run('chat_skin', { skin: 'bubbles' })}>🎈 Хмаринки</button>
          </div>
          <ModerationSwitch />
        </div>
        <div className="wall-bar__right">
          <AvailabilityToggle wall="chat" hub={hub} tip="Доступність Чату на смартфонах гостей (увімкнути/сховати)" />
          <ForceButton wall="chat" hub={hub} label="Перемкнути всі" tip="Примусово перемкнути всі телефони гостей у Чат" />
          <StageButton wall="chat" hub={hub} label="📺 Вивести Чат на Сцену" />
          <ClearButton count={messages.length} label="🧹 Очистити чат" question="Очистити всі повідомлення чату?"
            clear={() => run('chat_clear_all')} />
        </div>
      </div>
      <div className="wall-list">
        <PendingGroup wall="chat" count={waiting.length}>
          {waiting.map((m) => <MessageRow key={m.id} message={m} waiting />)}
        </PendingGroup>
        {shown.map((m) => <MessageRow key={m.id} message={m} waiting={false} />)}
        {messages.length === 0 && (
          <EmptyNote icon="💬" title="Повідомлень поки немає" text="Коли гості почнуть писати в чат, їхні повідомлення з'являться тут" />
        )}
      </div>
    </div>
  );
}
