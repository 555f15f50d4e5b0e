// The question game's lobby: a waiting screen without a pack, else a screen per pack mode.
import { memo, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Pack } from '../../show/pack';
import type { LobbySettings } from '../../show/lobby';
import type { Player } from '../store/types';
import { mediaSrc } from '../media';
import { MAX_DRAWN_CHIPS } from './JoinQrOverlay';
import { QrCode } from './QrCode';
import { StageMedia } from './StageMedia';
import { StageBoard, u } from './StageBoard';
import { joinPin, playersOf, plainLobbyHeading, sequentialProgress, withoutScheme, type StageLook } from './screens';

/**
 * The played ids and the players arrive unchecked from the stage record, hence `unknown`: each
 * screen tests or converts them before use.
 */
interface LobbyProps {
  pack: Pack | null;
  look: StageLook;
  rawLook: Partial<LobbySettings>;
  playedQuestionIds: unknown;
  players: unknown;
  networkUrl: string;
}

/**
 * Seconds between one name chip and the next, and the longest wait: chip 10 starts after 0.5 s,
 * and from chip 30 on all start at 1.5 s.
 */
const CHIP_STAGGER_S = 0.05;
const CHIP_STAGGER_MAX_S = 1.5;

/**
 * Chooses by the pack's mode; a pack with a mode not named here gets just the heading. The board
 * receives the raw look, the other screens the resolved one. Sizes go through `u`, as the look's
 * numbers are not used as plain pixels here.
 */
export function Lobby({ pack, look, rawLook, playedQuestionIds, players, networkUrl }: LobbyProps) {
  const mode = pack?.mode;
  return (
    <div className="lobby" style={{ '--pad': u(look.containerPadding) } as CSSProperties} data-mode={pack ? String(mode) : 'none'}>
      {!pack ? (
        <div className="lobby-waiting">
          <div className="lobby-waiting__rocket" aria-hidden>🚀</div>
          <h1 className="lobby-waiting__title">JoviMark Board</h1>
          <p className="lobby-waiting__line">Очікування вибору гри ведучим...</p>
        </div>
      ) : (
        <div className="lobby__content" style={{ maxWidth: u(mode === 'board' ? 1720 : 1400) }}>
          {mode === 'board' ? (
            <StageBoard currentPack={pack} playedQuestionIds={Array.isArray(playedQuestionIds) ? (playedQuestionIds as string[]) : []} lobbySettings={rawLook} />
          ) : mode === 'sequential' ? (
            <SequentialLobby pack={pack} look={look} playedQuestionIds={playedQuestionIds} />
          ) : mode === 'options' ? (
            <OptionsLobby pack={pack} look={look} players={players} networkUrl={networkUrl} />
          ) : (
            <h1 className="lobby__heading" style={{ fontSize: u(look.fontSize), color: look.textColor }}>{plainLobbyHeading(look)}</h1>
          )}
        </div>
      )}
    </div>
  );
}

function SequentialLobby({ pack, look, playedQuestionIds }: { pack: Pack; look: StageLook; playedQuestionIds: unknown }) {
  // An image title needs both the type and an address. It is drawn above the panel and does not
  // replace the heading inside, which depends only on the text switch.
  const titleImage = look.titleType === 'image' && look.titleImageUrl ? look.titleImageUrl : '';
  const logo = look.showLogo && look.logoUrl ? mediaSrc(look.logoUrl) : '';
  // Only marks of the listed questions fill the bar: the played list holds every pack's.
  const own = useMemo(() => {
    // Only the first category counts as the sequence. A pack with no categories, or with questions
    // that are not a list, gives an empty set of ids and so no marks.
    const first = Array.isArray(pack.categories) ? pack.categories[0]?.questions : undefined;
    const ids = new Set((Array.isArray(first) ? first : []).map((q) => q?.id));
    // The Set drops repeated marks, so a question is counted once: with questions a and b, a
    // played list of a, a, x leaves just a.
    return Array.isArray(playedQuestionIds) ? [...new Set(playedQuestionIds as unknown[])].filter((id) => ids.has(id as string)) : [];
  }, [pack, playedQuestionIds]);
  // A percentage, used unrounded for the width of the fill and rounded for the value given to
  // screen readers.
  const progress = sequentialProgress(pack, own);
  return (
    <div className="lobby-seq">
      {titleImage && (
        <StageMedia className="lobby-seq__title-image" src={titleImage} muted
          style={{ maxHeight: u(look.titleImageSize * 0.8) }} />
      )}
      <div className="lobby-seq__panel">
        {logo && <img className="lobby-seq__logo" src={logo} alt="" style={{ width: u(look.logoSize * 0.8) }} />}
        {look.showText && (
          <h1 className="lobby__heading" style={{ fontSize: u(look.fontSize), color: look.textColor }}>
            {typeof pack.title === 'string' ? pack.title : ''}
          </h1>
        )}
        <div className="lobby-seq__progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)}>
          <div className="lobby-seq__progress-fill" style={{ width: `${progress}%` }} />
        </div>
      </div>
    </div>
  );
}

function OptionsLobby({ pack, look, players, networkUrl }: { pack: Pack; look: StageLook; players: unknown; networkUrl: string }) {
  const logo = look.showLogo && look.logoUrl ? mediaSrc(look.logoUrl) : '';
  // The look's own title wins here, and the pack's is used only when that is empty; the sequential
  // screen shows the pack's title.
  const heading = look.title || (typeof pack.title === 'string' ? pack.title : '');
  const pin = joinPin(networkUrl);
  // The count is taken from the full list, while PlayerChips draws no more than the shared chip
  // limit.
  const list = playersOf(players);
  return (
    <div className="lobby-opt">
      <div className="lobby-opt__join">
        {logo && <img className="lobby-opt__logo" src={logo} alt="" style={{ width: u(look.logoSize) }} />}
        {look.showText && <h1 className="lobby__heading" style={{ fontSize: u(look.fontSize), color: look.textColor }}>{heading}</h1>}
        <div className="qr-card qr-card--small"><QrCode text={networkUrl} size={250} /></div>
        <div className="lobby-opt__address">{withoutScheme(networkUrl)}</div>
        {pin && <div className="pin-chip pin-chip--inline">{`PIN: ${pin}`}</div>}
      </div>
      <div className="lobby-opt__players">
        <div className="lobby-opt__players-head">
          <span>👥 ПРИЄДНАНІ ГРАВЦІ</span>
          <span className="lobby-opt__count">{list.length}</span>
        </div>
        {list.length === 0 ? (
          <div className="lobby-opt__waiting">Очікування першого підключення...</div>
        ) : (
          <PlayerChips players={list} />
        )}
      </div>
    </div>
  );
}

/** Name chips in join order; those present when the panel appears pop in one after another. */
const PlayerChips = memo(function PlayerChips({ players }: { players: Player[] }) {
  // The ref keeps the time of the first render. The chips are mounted only while there are
  // players, so a list that empties and fills again starts a new time and a new stagger.
  const mountedAt = useRef(Date.now());
  return (
    <div className="lobby-opt__chips">
      {players.slice(0, MAX_DRAWN_CHIPS).map((p, i) => (
        <NameChip key={String(p.id ?? i)} name={typeof p.name === 'string' ? p.name : ''} index={i} mountedAt={mountedAt.current} />
      ))}
    </div>
  );
});

const NameChip = memo(function NameChip({ name, index, mountedAt }: { name: string; index: number; mountedAt: number }) {
  // Worked out once, when the chip mounts, so a later change of index does not shift an animation
  // already running. The time since the panel appeared is taken off: index 10 waits 0.5 s at the
  // start, but a guest joining at that index 2 s later gets 0.5 - 2, raised to 0, and appears at
  // once.
  const [delay] = useState(() => Math.max(0, Math.min(index * CHIP_STAGGER_S, CHIP_STAGGER_MAX_S) - (Date.now() - mountedAt) / 1000));
  return <span className="name-chip" style={{ animationDelay: `${delay}s` }}>{name}</span>;
});
