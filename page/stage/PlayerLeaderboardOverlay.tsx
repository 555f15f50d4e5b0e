// The full-screen ranking of the guests by their player scores. Every player is in the
// list; only the rows in sight are drawn, so a hall of thousands stays light.
import { memo, useMemo, useRef, useState, type UIEvent } from 'react';
import type { Player } from '../store/types';
import { positionBadge, rankPlayers, type RankedPlayer } from './screens';
import { u } from './StageBoard';
import { POINTS, plural } from '../../show/plural';

/** Row height plus the gap under it, in design pixels of a 1920×1080 stage. */
export const LEADERBOARD_ROW_STRIDE = 84;
/**
 * The row itself; the 84 of the stride less these 72 leaves a gap of 12 design pixels under it.
 */
const ROW_HEIGHT = 72;
const VIEW_HEIGHT = 702; // 65 % of 1080, until the list is measured
/**
 * Spare rows kept above and below the rows in sight, so a short scroll meets rows that are already
 * drawn.
 */
const OVERSCAN = 4;
/**
 * Seconds of entrance delay per place: first place starts at once, second after 0.06 s, and from
 * thirteenth on the delay stays at 12 × 0.06 = 0.72 s, so rows far down don't wait long.
 */
const STAGGER_S = 0.06;

/** The rows in sight of a list scrolled by `scrollTop` screen pixels, one design pixel being `unit` of them. */
export function rowsInSight(scrollTop: number, viewHeight: number, unit: number, count: number): { first: number; last: number } {
  // Screen pixels become design pixels here: at a unit of 0.5, a scroll of 420 is 840 in the
  // design. The unit must not be zero.
  const top = scrollTop / unit;
  // With top at 840 and a unit of 1, ten rows are passed, so drawing starts at index 10 - 4 = 6;
  // near the top it is held at 0.
  const first = Math.max(0, Math.floor(top / LEADERBOARD_ROW_STRIDE) - OVERSCAN);
  // Exclusive end, as slice expects: (840 + 702) / 84 is 18.36, rounded up to 19, plus 4 gives 23,
  // cut to the count for a shorter list.
  const last = Math.min(count, Math.ceil((top + viewHeight / unit) / LEADERBOARD_ROW_STRIDE) + OVERSCAN);
  return { first, last };
}

/**
 * Compared by value, so a new ranking with fresh objects redraws only rows whose content or place
 * changed. The id can be left out of the comparison because it is the row's key: another id mounts
 * another row.
 */
const Row = memo(function Row({ player, top }: { player: RankedPlayer; top: number }) {
  const rank = player.position <= 3 ? ` is-rank-${player.position}` : '';
  return (
    <li className="leaderboard__slot" style={{ transform: `translateY(${u(top)})`, height: u(ROW_HEIGHT) }}>
      <div className={`leaderboard__row${rank}`} style={{ animationDelay: `${Math.min(player.position - 1, 12) * STAGGER_S}s` }}
        data-player={player.id} data-position={player.position}>
        <span className="leaderboard__badge">{positionBadge(player.position)}</span>
        <span className="leaderboard__name">{player.name}</span>
        <span className="leaderboard__score">
          <span className="leaderboard__bolt" aria-hidden>⚡</span>
          <span className="leaderboard__points">{player.score}</span>
          <span className="leaderboard__unit">{plural(player.score, POINTS).toUpperCase()}</span>
        </span>
      </div>
    </li>
  );
}, (a, b) => a.top === b.top && a.player.name === b.player.name && a.player.score === b.player.score && a.player.position === b.player.position);

export const PlayerLeaderboardOverlay = memo(function PlayerLeaderboardOverlay({ players }: { players?: Player[] }) {
  // Ranking depends on the players alone, so the state change of a scroll doesn't rank them again.
  const ranked = useMemo(() => rankPlayers(players), [players]);
  // A first guess that holds until the first scroll event; with it, 9 rows in sight plus 4 spare
  // are drawn.
  const [view, setView] = useState({ scrollTop: 0, height: VIEW_HEIGHT, unit: 1 });
  const list = useRef<HTMLOListElement>(null);
  // The last row has no gap under it: ten rows take 840 - 12 = 828. An empty ranking gives -12,
  // but then no list is drawn.
  const listHeight = ranked.length * LEADERBOARD_ROW_STRIDE - (LEADERBOARD_ROW_STRIDE - ROW_HEIGHT);
  // The slice goes by index while a row's top goes by its position, so the ranking must come in
  // order with positions 1, 2, 3 and on for the drawn rows to land in sight.
  const { first, last } = rowsInSight(view.scrollTop, view.height, view.unit, ranked.length);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const drawn = list.current?.offsetHeight ?? 0;
    // The list's real height over its design height gives the screen pixels per design pixel: 414
    // drawn for 828 is 0.5. Without a usable height it stays 1, which keeps the later division
    // valid.
    const unit = drawn > 0 && listHeight > 0 ? drawn / listHeight : 1;
    // The fallback height is in design pixels, so it is multiplied by the unit to match the
    // measured one.
    setView({ scrollTop: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight || VIEW_HEIGHT * unit, unit });
  };
  return (
    <div className="leaderboard">
      <div className="leaderboard__kicker">JOVIMARK BOARD</div>
      <h2 className="leaderboard__title"><span className="leaderboard__title-icon">🏆</span>{' '}<span className="leaderboard__title-text">РЕЗУЛЬТАТИ ГРАВЦІВ</span></h2>
      {ranked.length === 0 ? (
        <div className="leaderboard__empty">Немає підключених гравців</div>
      ) : (
        <div className="leaderboard__viewport" onScroll={onScroll} data-count={ranked.length}>
          <ol className="leaderboard__list" ref={list} style={{ height: u(listHeight) }}>
            {ranked.slice(first, last).map((p) => (
              <Row key={p.id} player={p} top={(p.position - 1) * LEADERBOARD_ROW_STRIDE} />
            ))}
          </ol>
        </div>
      )}
    </div>
  );
});
