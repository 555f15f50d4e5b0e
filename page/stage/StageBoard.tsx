// The audience's board of a board pack: a column per category, a cell per question.
import { isRecord } from '../../show/text';
import { memo, type CSSProperties } from 'react';
import type { Pack, PackCategory, Question } from '../../show/pack';
import type { LobbySettings } from '../../show/lobby';
import { mediaSrc } from '../media';
import { boardLogoWidth, boardScaleOf, boardTitleOf, resolveLook } from './screens';

/**
 * These values are checked again while drawing, so the types describe the usual shape and not a
 * guarantee.
 */
interface Props {
  currentPack: Pack;
  playedQuestionIds?: string[];
  lobbySettings: Partial<LobbySettings>;
}

/**
 * Anything but an array counts as empty, and entries that aren't records are dropped, so the code
 * below can read fields of each entry without a null check.
 */
const arr = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter(isRecord) : []);

/** A length of the 1920×1080 design in the stage's own unit, so it follows the screen's size. */
export const u = (n: number): string => `calc(${Number.isFinite(n) ? n : 0} * var(--u))`;

/** The heading's height in design pixels, which the cells leave free (a logo counts as square). */
export function boardHeadingHeight(logoWidth: number | null, titleSize: number | null): number {
  // With neither logo nor title there is no heading, so the fixed 32 is not added either.
  if (logoWidth === null && titleSize === null) return 0;
  const logo = logoWidth ?? 0;
  const title = titleSize === null ? 0 : titleSize * 1.2;
  return logo + title + (logoWidth !== null && titleSize !== null ? 14 : 0) + 32;
}

/**
 * Memoised on the identity of its props, so the board is drawn again only when the pack, the
 * played list or the settings arrive as new values.
 */
export const StageBoard = memo(function StageBoard({ currentPack, playedQuestionIds, lobbySettings }: Props) {
  const look = resolveLook(lobbySettings);
  // Ids are compared as strings on both sides, so a played id of 7 matches a question whose id is
  // "7".
  const played = new Set(Array.isArray(playedQuestionIds) ? playedQuestionIds.map(String) : []);
  const scale = boardScaleOf(look.boardScale);
  // An empty string stands for no logo and drops the image as well as its share of the heading
  // height.
  const logo = look.showLogo && look.logoUrl ? mediaSrc(look.logoUrl) : '';
  const title = boardTitleOf(look, currentPack);
  const categories = arr<PackCategory>(currentPack.categories);
  // The longest column sets the row count; the 1 keeps it valid for a pack without categories or
  // questions.
  const rows = Math.max(1, ...categories.map((c) => arr(c.questions).length));
  const logoWidth = logo ? boardLogoWidth(look) : null;
  // Null means no title, which is different from an empty one: only null removes the heading
  // element and its height. A font size of 100 gives a title of 72.
  const titleSize = title !== null ? look.fontSize * 0.72 : null;
  // The cast is needed because CSSProperties doesn't know custom properties such as --rows.
  const sizes = { '--rows': rows, '--board-head': u(boardHeadingHeight(logoWidth, titleSize)) } as CSSProperties;
  return (
    <div className="stage-board" style={{ ...sizes, transform: `scale(${scale})` }} data-scale={scale}>
      {(logo || title !== null) && (
        <div className="stage-board__heading">
          {logo && <img className="stage-board__logo" src={logo} alt="" style={{ width: u(logoWidth ?? 0) }} />}
          {title !== null && (
            <h2 className="stage-board__title" style={{ fontSize: u(titleSize ?? 0) }}>{title}</h2>
          )}
        </div>
      )}
      <div className="stage-board__grid" style={{ gridTemplateColumns: `repeat(${Math.max(1, categories.length)}, minmax(0, 1fr))` }}>
        {categories.map((cat, ci) => (
          <div className="stage-board__column" key={String(cat.id ?? ci)}>
            <div className="stage-board__category">{typeof cat.name === 'string' ? cat.name : ''}</div>
            {arr<Question>(cat.questions).map((q, qi) => {
              // Must build the string the same way as the played set above, or no cell would be
              // marked.
              const isPlayed = played.has(String(q.id));
              return (
                <div key={String(q.id ?? qi)} className={`stage-board__cell${isPlayed ? ' is-played' : ''}`} data-question={String(q.id)}>
                  {isPlayed ? '✓' : String(typeof q.points === 'number' ? q.points : '')}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
});
