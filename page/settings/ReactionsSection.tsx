// Section 6: the guests' reaction bar. Every operation writes its fields and then sends one
// whole "reactions_config" to every phone.
import { useState } from 'react';
import type { LobbySettings } from '../../show/lobby';
import {
  currentReactions, effectiveSlot, POPULAR_REACTION_EMOJIS, reactionsOn, resetReactions, setReactionCount, toggleReactions,
  updateReactionEmoji, type ReactionOp,
} from './reactions';

type Props = {
  settings: Partial<LobbySettings>;
  update: (patch: Partial<LobbySettings>) => void;
  broadcast: (event: string, data: unknown) => void;
};

/**
 * The handlers never edit the list themselves. Each button asks a helper from reactions for an
 * operation computed from the current settings, hands it to apply, and the new bar appears when
 * the parent passes the changed settings back.
 */
export function ReactionsSection({ settings: s, update, broadcast }: Props) {
  // Held here and not in the editor block, so the selection survives switching the bar off and on
  // again, although the editor is removed from the page meanwhile.
  const [selectedReactionSlot, setSelected] = useState(0);
  const on = reactionsOn(s);
  // This one list gives the slot buttons, the lit count button and the number of grid columns, so
  // the three agree: a list of 3 lights button 3 and draws three equal columns.
  const list = currentReactions(s);
  const count = list.length;
  // The clicked index is kept as it was and resolved against the current count on each render,
  // because the count may have dropped since. With index 4 selected and the count then set to 3,
  // only indexes 0 to 2 have a button. The palette and its label use the resolved slot, not the
  // raw one.
  const slot = effectiveSlot(selectedReactionSlot, count);
  const apply = (op: ReactionOp | null) => {
    // A null operation means there is nothing to change, so neither the settings nor the phones
    // are touched.
    if (!op) return;
    // The stored patch and the message to the phones come from the same operation, so they
    // describe the same change; calling one without the other would leave the settings and the
    // phones apart.
    update(op.patch);
    broadcast('reactions_config', op.config);
  };
  return (
    <section className="panel settings-section" data-section="reactions">
      <div className="settings-section__head">
        <div>
          <h3 className="settings-section__title">🎉 6. Живі Емодзі-Реакції (Live Reactions)</h3>
          <p className="hint">Плаваючий бар на смартфонах гостей, що запускає летючі бульбашки на сцені</p>
        </div>
        <button type="button" className={`btn btn--small reactions-switch ${on ? 'is-on' : 'is-off'}`} data-control="reactions-switch"
          onClick={() => apply(toggleReactions(s))}>{on ? '⚡ УВІМКНЕНО' : '🔕 ВИМКНЕНО'}</button>
      </div>
      {on && (
        <div className="settings-block" data-block="reactions-editor">
          <div className="settings-label-row">
            <span className="settings-label">Кількість кнопок на телефонах:</span>
            <span className="reaction-counts">
              {[1, 2, 3, 4, 5].map((n) => (
                <button key={n} type="button" className={`btn btn--small${n === count ? ' is-lit' : ''}`} data-count={n}
                  onClick={() => apply(setReactionCount(s, n))}>{n}</button>
              ))}
            </span>
          </div>
          <span className="settings-label">Оберіть слот або натисніть емодзі з палітри нижче:</span>
          <div className="reaction-slots" style={{ gridTemplateColumns: `repeat(${count}, 1fr)` }}>
            {list.map((emoji, i) => (
              <button key={i} type="button" className={`reaction-slot${i === slot ? ' is-selected' : ''}`} data-slot={i}
                onClick={() => setSelected(i)}>
                <span className="reaction-slot__emoji">{emoji}</span>
                <span className="reaction-slot__name">Слот {i + 1}</span>
              </button>
            ))}
          </div>
          <span className="settings-label">Швидка заміна для Слота {slot + 1}:</span>
          <div className="reaction-palette">
            {POPULAR_REACTION_EMOJIS.map((emoji) => (
              <button key={emoji} type="button" className="reaction-palette__emoji" title={`Поставити ${emoji} у Слот ${slot + 1}`}
                onClick={() => apply(updateReactionEmoji(s, slot, emoji))}>{emoji}</button>
            ))}
          </div>
          <button type="button" className="btn btn--link" data-control="reactions-reset" onClick={() => apply(resetReactions())}>
            🔄 Скинути до стандарту (🔥 😂 👏 😱 💩)
          </button>
        </div>
      )}
    </section>
  );
}
