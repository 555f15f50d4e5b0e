// Guests' emoji reactions flying up the stage.
import { memo } from 'react';
import type { ReactionFlight } from './feed';

/**
 * Each flight's key must be unique within the list, as it identifies both the element and the
 * flight that has landed.
 */
interface Props {
  reactions: ReactionFlight[];
  /**
   * Called when the reaction's own animation ends; an animation ending on a child bubbles up too
   * and is ignored.
   */
  onLanded: (key: number) => void;
}

export const ReactionsLayer = memo(function ReactionsLayer({ reactions, onLanded }: Props) {
  return (
    <div className="reactions-layer" aria-hidden>
      {reactions.map((r) => (
        <div key={r.key} className="reaction" style={{ left: `${r.x}%` }} data-reaction={r.id}
          onAnimationEnd={(e) => { if (e.target === e.currentTarget) onLanded(r.key); }}>
          <span className="reaction__emoji">{r.emoji}</span>
          {r.playerName && <span className="reaction__name">{r.playerName}</span>}
        </div>
      ))}
    </div>
  );
});
