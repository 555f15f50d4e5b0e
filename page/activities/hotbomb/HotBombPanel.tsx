// The host's hot bomb panel: the stage and phones, the fuse, pass and explosion, the mode and the pack
// card, whose topic rows pick the round's topic. The fuse's length is never shown.
import { HOTBOMB_TOPIC_PACKS } from '../../../show/activities/common/wordPacks';
import { hotbombPacks } from '../../../show/activities/hotbomb/rules';
import { useActivity, usePanelRun } from '../panel';
import { PackCard, type PackTexts } from '../wordPacks/PackCard';
import { hotbombActivity } from '../../../show/activities/hotbomb';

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

const MODES = [
  ['questions', '❓ Питання по черзі'],
  ['round', '🔁 Одна тема на раунд'],
  ['tasks', '🎯 Міні-завдання'],
] as const;

export function HotBombPanel() {
  const h = useActivity({ def: hotbombActivity });
  const run = usePanelRun();
  const ticking = h.status === 'ticking';
  const mode = h.mode === 'questions' || h.mode === 'tasks' ? h.mode : 'round';
  return (
    <div className="word-panel" data-panel="hotbomb" data-status={h.status}>
      <div className="card word-panel__bar">
        <div>
          <h2>💣 Гаряча Бомба</h2>
          <p className="muted">Бомба перелітає між телефонами гостей і вибухає у випадковий момент</p>
        </div>
        <div className="word-panel__buttons">
          <button type="button" className="btn" onClick={() => run('hotbomb_show')}>📺 На Сцену</button>
          <button type="button" className="btn" onClick={() => run('hotbomb_phones')}>📲 Телефони сюди</button>
          <button type="button" className="btn btn--primary" data-control="hotbomb-start" onClick={() => run('hotbomb_start')}>🔥 {ticking ? 'ПЕРЕЗАПУСТИТИ' : 'ЗАПАЛИТИ ҐНІТ'}</button>
          <button type="button" className="btn" disabled={!ticking} onClick={() => run('hotbomb_pass')}>💣 Передати</button>
          <button type="button" className="btn btn--danger" disabled={!ticking} onClick={() => run('hotbomb_panel_explode')}>💥 Вибух</button>
          <button type="button" className="btn" onClick={() => run('hotbomb_reset')}>🔄 Скинути</button>
        </div>
      </div>
      <div className="card">
        <p className="muted">{ticking ? `💣 Бомба в: ${h.holderPlayerName ?? '—'} · Передач: ${h.passCount}` : h.status === 'exploded' ? `💥 Вибухнула в: ${h.explodedPlayerName ?? '—'}` : 'Бомба чекає на ґніт'}</p>
        <p className="word-panel__word">{mode === 'tasks' && ticking ? h.currentMiniTask : h.promptTopic}</p>
      </div>
      <div className="word-panel__cols">
        <div className="word-panel__col">
          <div className="card">
            <h3>Режим</h3>
            <div className="word-panel__row">
              {MODES.map(([value, label]) => (
                <button key={value} type="button" className={`btn btn--small${mode === value ? ' is-on' : ''}`} onClick={() => run('hotbomb_set_mode', { mode: value })}>{label}</button>
              ))}
            </div>
          </div>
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
          rows={{ active: h.promptTopic, onPick: (topic) => run('hotbomb_set_topic', { topic }) }}
        />
      </div>
    </div>
  );
}
