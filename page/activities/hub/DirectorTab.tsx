// The stage director: what the stage shows, which activities the phones offer, and the screen
// every phone is switched to.
import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useGameStore } from '../../store';
import type { HubControls } from './controls';
import { activityRowsOf, cardSubtitle, currentStageView, isEnabled, stageCardsOf, tabLabel, type HubSource, type TabId } from './model';

/**
 * `hub` carries a copy of the flags, so the parent must pass a new one whenever a flag changes or
 * the markers below go stale. `openTab` switches the parent's tab and scrolls to its header.
 */
export interface DirectorTabProps {
  hub: HubControls;
  openTab(id: TabId): void;
}

/**
 * A cast with no check at run time; the model functions test the types of the settings they read.
 */
const source = (s: unknown) => s as HubSource;

export function DirectorTab({ hub, openTab }: DirectorTabProps) {
  const modules = useGameStore((s) => s.activities);
  // Cards keep the registry's order while the rows below are sorted into the hub's order, so an
  // index into one list means nothing in the other.
  const STAGE_CARDS = useMemo(() => stageCardsOf(modules), [modules]);
  const ACTIVITY_ROWS = useMemo(() => activityRowsOf(modules), [modules]);
  // The splash flag outranks the stored view: with showSplash true and stageView `chat` this is
  // `splash`, and the chat card is not marked.
  const current = useGameStore((s) => currentStageView(source(s)));
  // This array and the two after it run parallel to the lists they are mapped from and are read by
  // index below, so a filter or sort must be applied to the list itself. Shallow comparison is
  // needed because map returns a new array on each call even when its contents are unchanged.
  const subtitles = useGameStore(useShallow((s) => STAGE_CARDS.map((c) => cardSubtitle(c, source(s)))));
  const labels = useGameStore(useShallow((s) => ACTIVITY_ROWS.map((r) => tabLabel(r.id, source(s), modules))));
  // A missing entry counts as on: with `{ radar: false }` the radar row gets false and the other
  // rows get true.
  const enabled = useGameStore(useShallow((s) => ACTIVITY_ROWS.map((r) => isEnabled(source(s), r.id))));
  // forcedTab holds a single target, so this button and the rows share one marker: pressing a row
  // takes the tick off the button at once.
  const returned = hub.forcedTab === 'game';

  return (
    <div className="hub-director">
      <section className="panel hub-section">
        <h2 className="hub-section__title">🖥 Що транслюється на Сцені прямо зараз</h2>
        <p className="hint">Оберіть, що глядачі бачать на великому екрані незалежно від гри:</p>
        <div className="hub-cards">
          {STAGE_CARDS.map((card, i) => {
            const on = card.id === current;
            return (
              <button key={card.id} type="button" className={`hub-card${on ? ' is-current' : ''}`} data-card={card.id}
                style={{ ['--accent' as string]: card.accent }} aria-pressed={on} onClick={() => hub.selectStageView(card.id)}>
                <span className="hub-card__icon" aria-hidden>{card.icon}</span>
                <span className="hub-card__title">{card.title}</span>
                <span className="hub-card__subtitle">{subtitles[i]}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="panel hub-section">
        <div className="hub-section__head">
          <div>
            <h2 className="hub-section__title">📱 Доступність розваг на телефонах гостей</h2>
            <p className="hint">Увімкнені розваги з'являються як вкладки на смартфонах гостей, вимкнені — приховуються:</p>
          </div>
          <button type="button" className={`btn hub-return${returned ? ' is-done' : ''}`} data-control="hub-return"
            title="Примусово повернути екрани всіх телефонів гостей до головної гри (Quiz/Wait)" onClick={() => hub.forceMobile('game')}>
            <span aria-hidden>🎮</span> {returned ? '✅ Всіх повернуто до гри!' : 'Повернути всі телефони до гри'}
          </button>
        </div>
        <div className="hub-rows">
          {ACTIVITY_ROWS.map((row, i) => {
            // The toggle passes this displayed state and hub.toggleAvailability negates it, so a
            // row shown as on sends false. When off, the row's inline colours are dropped.
            const on = enabled[i];
            // Follows the feedback flag, not a report from the phones; the flag is set even when
            // the store lacks the force action.
            const forced = hub.forcedTab === row.id;
            return (
              <div key={row.id} className="hub-row" data-row={row.id}>
                <div className="hub-row__head">
                  <span className="hub-row__icon" aria-hidden>{row.icon}</span>
                  <div className="hub-row__text">
                    <div className="hub-row__title">{row.title}</div>
                    <div className="hub-row__subtitle">{row.subtitle}</div>
                  </div>
                </div>
                <div className="hub-row__buttons">
                  <button type="button" className="btn btn--small" title={row.tabTip} data-control="row-open" onClick={() => openTab(row.id)}>
                    {labels[i]}
                  </button>
                  <button type="button" className={`btn btn--small${forced ? ' is-done' : ''}`} title={row.forceTip} data-control="row-force"
                    onClick={() => hub.forceMobile(row.id)}>
                    <span aria-hidden>📲</span> {forced ? '✓ Перемкнуто!' : 'Перемкнути всі'}
                  </button>
                  <button type="button" className={`btn btn--small hub-toggle${on ? ' is-on' : ' is-off'}`} data-control="row-toggle"
                    style={on ? { background: row.color, borderColor: row.color, color: row.ink } : undefined}
                    aria-pressed={on} onClick={() => hub.toggleAvailability(row.id, on)}>
                    {on ? '✓ УВІМКНЕНО' : '✕ ВИМКНЕНО'}
                  </button>
                </div>
              </div>
            );
          })}
        </div>
      </section>
    </div>
  );
}
