// The host's hot bomb panel: the stage and phones, the fuse, pass and explosion, the mode and its
// hint, the topic field, the round box (with the fuse drawn for the round, which only this panel
// shows) and the pack card, whose topic rows pick the round's topic and fill the topic field.
import { useEffect, useState } from 'react';
import { HOTBOMB_TOPIC_PACKS } from '../../../show/activities/common/wordPacks';
import { hotbombPacks } from '../../../show/activities/hotbomb/rules';
import { useActivity, usePanelRun } from '../panel';
import { PackCard, type PackTexts } from '../wordPacks/PackCard';
import { hotbombActivity, type HotBombState } from '../../../show/activities/hotbomb';
import './panel.css';

/** The pack card's texts for topics. */
const HOTBOMB_PACK_TEXTS: Partial<PackTexts> = {
  formHeading: '✨ Новий пак тем для Бомби (вручну або через Gemini AI)',
  titlePlaceholder: 'Назва паку (напр. 🚗 Автомобілісти або 🏢 Офісні будні)...',
  itemsPlaceholder: 'Для AI: опишіть тематику (напр. «Цікаві та смішні ситуації на весіллі, тости, подарунки»)...\nДля ручного створення: введіть теми по одній з нового рядка...',
  countTitle: 'Кількість тем для AI генерації',
  badge: 'тем у пулі',
  bulkTitle: 'Редагувати всі теми паку суцільним текстом',
  refillTitle: 'Відновити теми цього паку',
  resetTitle: 'Скинути стандартний пак до початкових тем',
  addPlaceholder: 'Додати нову тему (напр. Зелені овочі та фрукти)...',
  addButton: '+ Додати тему',
  bulkLine: 'Введіть кожну тему або питання з нового рядка:',
  bulkPlaceholder: 'Назвіть те, що можна знайти на кухні\nФільми, які бачив кожен\nУлюблені літні розваги',
  bulkRows: 7,
  bulkSave: '💾 Зберегти список тем',
  bulkEmpty: 'Будь ласка, вкажіть хоча б одну тему!',
  listLine: 'Натисніть на тему, щоб миттєво підставити її в раунд на Сцені, або ✏️ для редагування:',
  empty: 'У цьому паку немає тем. Додайте першу через поле вгорі!',
};

/** The mode buttons: the value each sets, its label, and the stored modes it stands for. */
const MODES = [
  ['questions', '❓ Запитання з паку (нове кожному)', ['questions']],
  ['round', '🎤 Одна тема на раунд', ['round', 'voice']],
  ['tasks', '⚡ Міні-дії на телефоні', ['tasks']],
] as const;

/**
 * Keyed by the stored mode and not by the button, so 'voice' needs its own entry beside 'round'
 * with the same text. The type promises a string for any key, but an unknown mode gives undefined,
 * which the panel turns into an empty hint.
 */
const MODE_HINTS: Record<string, string> = {
  questions: '🎯 Режим «Питання з паку»: кожен гравець, до якого перелітає бомба, бачить нове запитання з активного паку!',
  round: '🎤 Режим «Одна тема»: усі гості по черзі відповідають на одну тему раунду, доки бомба не вибухне.',
  voice: '🎤 Режим «Одна тема»: усі гості по черзі відповідають на одну тему раунду, доки бомба не вибухне.',
  tasks: '⚡ Режим «Міні-дії»: гості виконують фізичні дії на смартфонах (струсити, натиснути тощо).',
};

/**
 * The panel draws this box in every status but 'idle', so whatever is not ticking is drawn here as
 * an explosion. While ticking the name is the holder's; afterwards it is the exploded guest's, or
 * the holder's if that one is missing. The names are joined with || so that an empty string also
 * falls through to 'Гість': holder '' while ticking shows 'Гість', and exploded null with holder
 * 'Оля' shows 'Оля'. The task line needs both the tasks mode and a task that is not empty.
 */
function RoundBox({ h }: { h: HotBombState }) {
  const ticking = h.status === 'ticking';
  return (
    <div className={`bomb-round bomb-round--${ticking ? 'ticking' : 'exploded'}`} data-round={h.status}>
      <div className="bomb-round__who">
        <span className="bomb-round__label">{ticking ? '💣 ЗАРАЗ БОМБА В РУКАХ:' : '💥 БОМБА ВИБУХНУЛА У:'}</span>
        <strong className="bomb-round__name">{(ticking ? h.holderPlayerName : h.explodedPlayerName || h.holderPlayerName) || 'Гість'}</strong>
        {h.mode === 'tasks' && h.currentMiniTask && <span className="bomb-round__task">⚡ Завдання: {h.currentMiniTask}</span>}
      </div>
      <div className="bomb-round__figures">
        <span>Передач за раунд: {h.passCount}</span>
        <span>Таймер фітіля: {h.fuseDurationSec}с</span>
      </div>
    </div>
  );
}

/**
 * The round is read from the shared state and changed only through commands, so a button shows its
 * effect once the state comes back changed. The one thing kept locally is the text of the topic
 * field, which may differ from the round's topic while the host is typing.
 */
export function HotBombPanel() {
  const h = useActivity({ def: hotbombActivity });
  const run = usePanelRun();
  // Decides between the start button and the pair of pass and explosion. After an explosion the
  // start button is back, as in 'idle'.
  const ticking = h.status === 'ticking';
  // Starts from the round's topic, so the first render already shows it before any effect has run.
  // A missing topic becomes an empty string, which keeps the input controlled.
  const [topic, setTopic] = useState(h.promptTopic ?? '');
  // The field follows the round's topic wherever it changes (a pass, the remote, a pack).
  useEffect(() => setTopic(h.promptTopic ?? ''), [h.promptTopic]);
  // Shared by the update button, the Enter key and the start. The field's own text is left
  // untrimmed: with ' Зимові свята ' typed, the command carries 'Зимові свята', and the field
  // drops its spaces only if the round's topic then changes and the effect refills it.
  const sendTopic = () => {
    const text = topic.trim();
    // A blank field sends nothing, so it cannot wipe the round's topic.
    if (text) run('hotbomb_set_topic', { topic: text });
  };
  // The topic command goes first so that the round starts from a state that already has the typed
  // topic; the other way round the start would work with the old one. With a blank field only the
  // start is sent.
  const start = () => {
    sendTopic();
    run('hotbomb_start');
  };
  // A mode button is lit when the stored mode is among those it stands for, so 'voice' lights
  // 'round', while a click always stores the button's own value. The pick handler of the pack card
  // sets the field itself besides sending the command: picking the topic already on stage leaves
  // promptTopic unchanged, so the effect would not replace what was typed. Built-in packs are
  // found with Object.hasOwn, so a pack named like an inherited property, such as 'toString', does
  // not count as one.
  return (
    <div className="word-panel" data-panel="hotbomb" data-status={h.status}>
      <div className="card word-panel__bar">
        <div>
          <h2>💣 Гаряча Бомба (Естафета між телефонами)</h2>
          <p className="muted">Бомба перелітає між телефонами гостей і вибухає у випадковий момент (15–32с)</p>
        </div>
        <div className="word-panel__buttons">
          <button type="button" className="btn" onClick={() => run('hotbomb_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('hotbomb_phones')}>📲 Телефони сюди</button>
          {ticking ? (
            <>
              <button type="button" className="btn" onClick={() => run('hotbomb_pass')}>🔄 Передати далі (вручну)</button>
              <button type="button" className="btn btn--danger" onClick={() => run('hotbomb_panel_explode')}>💥 Підірвати зараз!</button>
            </>
          ) : (
            <button type="button" className="btn btn--primary" onClick={start}>🔥 ПІДПАЛИТИ ФІТІЛЬ (СТАРТ)</button>
          )}
          <button type="button" className="btn" onClick={() => run('hotbomb_reset')}>🔄 Скинути</button>
        </div>
      </div>
      <div className="card bomb-setup">
        <div className="word-panel__row">
          <span className="bomb-setup__label">Режим гри:</span>
          {MODES.map(([value, label, stands]) => (
            <button key={value} type="button" className={`btn btn--small${(stands as readonly string[]).includes(h.mode) ? ' is-on' : ''}`}
              onClick={() => run('hotbomb_set_mode', { mode: value })}>{label}</button>
          ))}
        </div>
        <p className="bomb-setup__hint" data-hint>{MODE_HINTS[h.mode] ?? ''}</p>
        <div className="bomb-setup__topic-head">
          <label className="bomb-setup__label" htmlFor="hotbomb-topic">Тема бліцу (для голосового режиму або інтриги на екрані Сцени):</label>
          <span className="muted">💡 Оберіть тему з пулу нижче або введіть власну</span>
        </div>
        <div className="word-packs__add">
          <input id="hotbomb-topic" className="field" data-field="hotbomb-topic" value={topic}
            placeholder="Наприклад: Назвіть те, що можна взяти на безлюдний острів..."
            onChange={(e) => setTopic(e.target.value)}
            onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); sendTopic(); } }} />
          <button type="button" className="btn" title="Оновити тему на екрані Сцени" onClick={sendTopic}>🔄 Оновити на Сцені</button>
        </div>
        {h.status !== 'idle' && <RoundBox h={h} />}
      </div>
      <PackCard
        aiCounts={[5, 10, 15, 20]}
        aiDefault={10}
        prefix="hotbomb"
        heading="📚 Заготовлені теми та питання для Бомби"
        line="Оберіть тему в 1 клік перед стартом, створіть власний пак або згенеруйте через Gemini AI"
        library={hotbombPacks.library(h)}
        active={h.packName}
        items={h.topicsPool}
        activeCount={h.topicsPool.length}
        builtIn={(t) => Object.hasOwn(HOTBOMB_TOPIC_PACKS, t)}
        unit="тем"
        refill
        lines
        texts={HOTBOMB_PACK_TEXTS}
        rows={{ active: h.promptTopic, onPick: (picked) => { setTopic(picked); run('hotbomb_set_topic', { topic: picked }); } }}
      />
    </div>
  );
}
