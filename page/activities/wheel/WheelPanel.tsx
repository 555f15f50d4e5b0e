// The host's wheel panel: stage and phones, the spin, the result with awards, presets, settings,
// AI forfeits and the sector list. It keeps only what is being typed.
import { useState } from 'react';
import type { WheelPreset } from '../../../show/activities/wheel';
import { useActivity, usePanel, usePanelRun, useShow } from '../panel';
import { wheelModuleRef } from './ref';
import { activeItems } from './rules';
import './wheel.css';

/**
 * The type bars an entry for 'custom', so a wheel whose preset is 'custom' lights none of these
 * cards. Every label is called with the player count and then the team count, and ignores the one
 * it does not show.
 */
const PRESETS: { id: Exclude<WheelPreset, 'custom'>; icon: string; label: (p: number, t: number) => string; hint: string }[] = [
  { id: 'players', icon: '👥', label: (p) => `Гравці онлайн (${p})`, hint: 'Випадковий вибір гостя' },
  { id: 'teams', icon: '🛡️', label: (_p, t) => `Команди (${t})`, hint: 'Яка команда ходить' },
  { id: 'bonuses', icon: '💎', label: () => 'Бали та Бонуси', hint: '+10, x2, Банкрут, Суперприз' },
  { id: 'forfeits', icon: '🎭', label: () => 'Фанти / Покарання', hint: 'Вечіркові челенджі' },
];

/**
 * The shape the generator's answer is cast to, with no runtime check behind the cast. That is why
 * each field is optional and items stays unknown until generate has tested it.
 */
type AiAnswer = { success?: boolean; items?: unknown; error?: string };

/**
 * Reads the wheel and the show through selectors and sends each change out as a named action
 * through run, so a control shows a new value only once the store holds it. The title field
 * therefore dispatches on every keystroke, while the new sector and the topic stay local until
 * they are submitted. The "any player" choice has an empty option value, which is turned into null
 * before wheel_assign. The award row offers the first six players only.
 */
export function WheelPanel() {
  const wheel = useActivity(wheelModuleRef);
  const players = useShow((s) => s.players);
  const teams = useShow((s) => s.teams);
  // Missing lobby settings or a missing key both read as an empty string, so the selector gives
  // the request a defined value.
  const apiKey = useShow((s) => s.lobbySettings?.geminiApiKey ?? '');
  const run = usePanelRun();
  const { hub } = usePanel();
  const [newItem, setNewItem] = useState('');
  const [topic, setTopic] = useState('');
  const [busy, setBusy] = useState(false);
  // The count of active sectors also gates the spin button: with none left it is disabled, even
  // when removed sectors are still listed below.
  const active = activeItems(wheel);
  // Derived rather than stored: 8 items with 6 active give 2, which shows both the count in the
  // heading and the restore button. At 0 both disappear.
  const removed = wheel.items.length - active.length;
  const spinning = wheel.status === 'spinning';

  const add = () => {
    // The test trims but the dispatched label does not, so a field of spaces adds nothing, while "
    // Приз " goes out with its outer spaces.
    if (!newItem.trim()) return;
    run('wheel_add', { label: newItem });
    setNewItem('');
  };
  // Asks the page's bridge for eight forfeits and hands usable ones to the wheel. Refusal, an
  // unusable answer and a thrown error all end in an alert, and none of them touches the sectors.
  const generate = async () => {
    // Holds off a second request while one is pending; the button is disabled on the same flag.
    if (busy) return;
    setBusy(true);
    try {
      // Without a window or a bridge the optional calls yield undefined, which becomes an empty
      // answer. That lands in the failure alert with the generic text instead of throwing.
      const api = typeof window !== 'undefined' ? window.api : undefined;
      // A blank field is replaced by a default topic for this request only; wheel_ai_items below
      // still receives the topic as typed.
      const answer = ((await api?.generateActivityListAi?.({ apiKey, topic: topic || 'Вечірка та веселі завдання', count: 8, type: 'forfeits' })) ?? {}) as AiAnswer;
      const items = Array.isArray(answer.items) ? answer.items : [];
      // One non-blank string is enough for the whole array to be passed on unfiltered: ['', 5,
      // 'Танець'] goes to the action with all three entries, whereas ['', 5] raises the alert.
      if (answer.success === true && items.some((x) => typeof x === 'string' && x.trim())) run('wheel_ai_items', { items, topic });
      else window.alert(`Не вдалося згенерувати список: ${answer.error || 'Невідома помилка'}`);
    } catch (error) {
      window.alert(`Не вдалося згенерувати список: ${error instanceof Error ? error.message : 'Невідома помилка'}`);
    } finally {
      // Runs on success, refusal and exception alike; otherwise one failed request would leave the
      // button disabled until the panel is mounted again.
      setBusy(false);
    }
  };

  return (
    <div className="party-panel" data-panel="wheel" data-status={wheel.status}>
      <div className="card">
        <h2>🎡 Колесо Фортуни — Пульт ведучого</h2>
        <p>Крутіть списки гравців, бонусів або фантів на Сцені чи зі смартфона гостя</p>
        <div className="party-row">
          <button type="button" className="btn" data-control="wheel-stage" onClick={() => hub.selectStageView('wheel')}>📺 Вивести Колесо на Сцену</button>
          <button type="button" className="btn" data-control="wheel-phones" onClick={() => hub.forceMobile('wheel')}>📲 Відкрити на всіх телефонах</button>
          <button type="button" className="btn btn--primary" data-control="wheel-spin" disabled={spinning || !active.length} onClick={() => run('wheel_spin_now')}>
            {spinning ? '🌀 Крутиться...' : '🎲 КРУТНУТИ КОЛЕСО!'}
          </button>
        </div>
      </div>
      {wheel.winnerItem && (
        <div className="card party-result" data-result={wheel.winnerItem.id}>
          <div>🎉 ОСТАННІЙ РЕЗУЛЬТАТ НА КОЛЕСІ:</div>
          <h3>{wheel.winnerItem.label}</h3>
          {players.length > 0 && (
            <div className="party-row">
              <span>Нарахувати +5 балів:</span>
              {players.slice(0, 6).map((p) => (
                <button key={p.id} type="button" className="btn btn--small" onClick={() => run('update_player_score', { playerId: p.id, delta: 5 })}>+5 {p.name}</button>
              ))}
            </div>
          )}
        </div>
      )}
      <div className="party-grid">
        {PRESETS.map((p) => (
          <button key={p.id} type="button" className={`btn card${wheel.preset === p.id ? ' is-lit' : ''}`} data-control={`wheel-preset-${p.id}`}
            onClick={() => run('wheel_preset', { preset: p.id })}>
            <div>{p.icon}</div><strong>{p.label(players.length, teams.length)}</strong><div>{p.hint}</div>
          </button>
        ))}
      </div>
      <div className="card">
        <h3>⚙️ Налаштування Колеса та Смартфонів</h3>
        <label>Заголовок на Сцені: <input value={wheel.title} placeholder="Назва розіграшу..." onChange={(e) => run('wheel_title', { title: e.target.value })} /></label>
        <label className="party-row">
          <input type="checkbox" checked={wheel.removeOnWin} onChange={(e) => run('wheel_remove_on_win', { on: e.target.checked })} />
          <span>🗑️ Видаляти сектор після випадіння <small>Обраний гравець або фант не випаде вдруге</small></span>
        </label>
        <label className="party-row">
          <input type="checkbox" checked={wheel.allowMobileSpin} onChange={(e) => run('wheel_allow_mobile', { on: e.target.checked })} />
          <span>📱 Дозволити крутити зі смартфона (Свайпом) <small>Гість свайпає пальцем по екрану — колесо крутиться на Сцені</small></span>
        </label>
        {wheel.allowMobileSpin && (
          <label>Хто має право крутнути з телефону:{' '}
            <select value={wheel.assignedSpinnerId ?? ''} onChange={(e) => run('wheel_assign', { playerId: e.target.value || null })}>
              <option value="">🌐 Будь-який гравець (хто першим свайпне)</option>
              {players.map((p) => <option key={p.id} value={p.id}>👤 Тільки {p.name}</option>)}
            </select>
          </label>
        )}
        <div className="party-row">
          <span>✨ ШІ-Генератор фантів та завдань для Колеса:</span>
          <input value={topic} placeholder="Тема (напр. Весілля, Корпоратив IT, День народження)..." onChange={(e) => setTopic(e.target.value)} />
          <button type="button" className="btn" disabled={busy} onClick={() => void generate()}>{busy ? '⏳ Генеруємо...' : '✨ Згенерувати'}</button>
        </div>
      </div>
      <div className="card">
        <div className="party-row">
          <h3>🎯 Сектори на колесі ({active.length} активних{removed > 0 ? `, ${removed} вибуло` : ''})</h3>
          {removed > 0 && <button type="button" className="btn btn--small" onClick={() => run('wheel_restore_all')}>🔄 Повернути всі ({removed})</button>}
        </div>
        <form className="party-row" onSubmit={(e) => { e.preventDefault(); add(); }}>
          <input value={newItem} placeholder="Додати свій сектор (напр. 🎁 Сюрприз)..." onChange={(e) => setNewItem(e.target.value)} />
          <button type="submit" className="btn">+ Додати</button>
        </form>
        <div className="party-list">
          {wheel.items.map((item) => (
            <div key={item.id} className={`party-item${item.removed ? ' is-out' : ''}`} data-item={item.id}>
              <span className="party-dot" style={{ background: item.color }} />
              <span>{item.label}</span>
              <button type="button" className="btn btn--remove" title="Видалити сектор" onClick={() => run('wheel_delete', { id: item.id })}>✕</button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
