// The full stage drawn from one stage record: background, main area, splashes,
// leaderboard, teams bar and join overlay, bottom first.
import { isRecord } from '../../show/text';
import { memo, useMemo, type ReactNode } from 'react';
import type { LobbySettings } from '../../show/lobby';
import { getGameMode } from '../modes/table';
import { ACTIVITY_STAGE_VIEWS, activityViewProps } from './activityViews';
import { ErrorBoundary } from './ErrorBoundary';
import { JoinQrOverlay } from './JoinQrOverlay';
import { Lobby } from './Lobby';
import { PlayerLeaderboardOverlay } from './PlayerLeaderboardOverlay';
import { Swap, useLastPresent, usePresence } from './presence';
import { StageMedia } from './StageMedia';
import { TeamsBar } from './TeamsBar';
import { activePackSplash, backgroundVeiled, buildModeStageProps, chooseMainScreen, currentPackOf, hasPictureBackground, mergedLook, resolveLook, teamsBarPosition, teamsOf, type MainScreen, type StageLook } from './screens';

type Rec = Record<string, unknown>;

interface Props {
  data: Rec;
  networkUrl: string;
  isPreview: boolean;
}

/**
 * Exit times handed to the presence hooks and swaps, in milliseconds: a layer that goes away is
 * still drawn as leaving for that long.
 */
const SPLASH_EXIT_MS = 400;
const OVERLAY_EXIT_MS = 250;
const SCREEN_EXIT_MS = 400;
const MODE_EXIT_MS = 500;
const TEAMS_EXIT_MS = 400;

/**
 * Works out the looks and the current screen from the record, then stacks the layers in drawing
 * order. The main screen's key goes to both the swap and the error boundary, so a new screen gets
 * a fresh boundary and does not inherit the failure of the one before.
 */
export function FullStage({ data, networkUrl, isPreview }: Props) {
  // Memoised so that the look stays the same object while the record does; Background is a memo
  // component and would otherwise redraw on every render. The raw look is kept as well, because
  // the lobby's board takes the unresolved settings.
  const rawLook = useMemo(() => mergedLook(data) ?? {}, [data]);
  const look = useMemo(() => resolveLook(rawLook), [rawLook]);
  // The global splash is drawn from the lobby settings alone, not from the merged look the other
  // layers use. Settings that are not a record count as empty.
  const globalLook = useMemo(() => resolveLook(isRecord(data.lobbySettings) ? data.lobbySettings : {}), [data]);
  const screen = chooseMainScreen(data);
  const packSplash = activePackSplash(data);
  // With no position there is no bar: the swap gets an empty key and its slot has no child.
  const teamsAt = teamsBarPosition(data, look);

  return (
    <div className={`full-stage${data.showGlobalQR || data.showPlayerLeaderboard ? ' is-covered' : ''}`} data-screen={screen.kind} data-game-state={String(data.gameState ?? '')}>
      <Background look={look} veiled={backgroundVeiled(data)} layer="stage" />

      <div className="stage-layer stage-layer--main">
        <Swap itemKey={screen.key === 'none' ? null : screen.key}
          className={screen.kind === 'mode' ? 'main-screen main-screen--mode' : 'main-screen main-screen--fade'}
          exitMs={screen.kind === 'mode' ? MODE_EXIT_MS : SCREEN_EXIT_MS}>
          <ErrorBoundary key={screen.key}>
            <MainArea screen={screen} data={data} look={look} rawLook={rawLook} networkUrl={networkUrl} isPreview={isPreview} />
          </ErrorBoundary>
        </Swap>
      </div>

      <PackSplashLayer look={look} splash={packSplash} isPreview={isPreview} />
      <GlobalSplashLayer look={globalLook} show={!!data.showSplash} />
      <OverlayLayer show={!!data.showPlayerLeaderboard} className="stage-layer stage-layer--leaderboard">
        <PlayerLeaderboardOverlay players={data.players as never} />
      </OverlayLayer>

      <div className="stage-layer stage-layer--teams">
        <Swap itemKey={teamsAt} className={`teams-slot teams-slot--${teamsAt ?? 'none'}`} exitMs={TEAMS_EXIT_MS}>
          {teamsAt && <TeamsBar teams={teamsOf(data.teams)} position={teamsAt} />}
        </Swap>
      </div>

      <OverlayLayer show={!!data.showGlobalQR} className="stage-layer stage-layer--qr">
        <JoinQrOverlay networkUrl={networkUrl} players={data.players} />
      </OverlayLayer>
    </div>
  );
}

/**
 * Draws the one screen that was chosen. It runs inside the error boundary, so a view that throws
 * while rendering is replaced by the fallback, and the splashes and overlays around it stay.
 */
function MainArea({ screen, data, look, rawLook, networkUrl, isPreview }: {
  screen: MainScreen; data: Rec; look: StageLook; rawLook: Partial<LobbySettings>; networkUrl: string; isPreview: boolean;
}) {
  switch (screen.kind) {
    case 'lobby':
      return <Lobby pack={currentPackOf(data)} look={look} rawLook={rawLook} playedQuestionIds={data.playedQuestionIds} players={data.players} networkUrl={networkUrl} />;
    case 'mode': {
      // The `!` relies on chooseMainScreen answering 'mode' only for a game state that has an
      // entry in the mode table.
      const View = getGameMode(screen.gameState)!.stage;
      return <View {...buildModeStageProps(data, networkUrl, isPreview)} />;
    }
    case 'activity': {
      const View = ACTIVITY_STAGE_VIEWS[screen.view];
      return <View {...activityViewProps(screen.view, data, networkUrl)} />;
    }
    // Any other kind leaves the main area empty, with the background showing.
    default:
      return null;
  }
}

/** The look's gradient, or its picture or video edge to edge, veiled behind questions and activities. */
const Background = memo(function Background({ look, veiled, layer }: { look: StageLook; veiled: boolean; layer: string }) {
  // With a picture the base is black, which shows wherever the moved or scaled picture does not
  // reach; without one it is the gradient. The veil element stays in place as long as there is a
  // picture, and only its class follows `veiled`.
  const picture = hasPictureBackground(look);
  return (
    <div className={`stage-bg stage-bg--${layer}${picture && veiled ? ' is-veiled' : ''}`} style={picture ? { background: '#000' } : { background: look.bgGradient }}>
      {picture && (
        <StageMedia className="stage-bg__media" src={look.imageUrl} muted
          style={{ transform: `translate(${look.imageX}px, ${look.imageY}px) scale(${look.imageScale})` }} />
      )}
      {picture && <div className={`stage-bg__veil${veiled ? ' is-on' : ''}`} />}
    </div>
  );
});

/**
 * Keeps its children drawn after `show` turns false, marked as leaving, until the presence hook
 * reports them unmounted. Returning null on `show` itself would cut the exit short.
 */
function OverlayLayer({ show, className, children }: { show: boolean; className: string; children: ReactNode }) {
  const { mounted, leaving } = usePresence(show, OVERLAY_EXIT_MS);
  if (!mounted) return null;
  return <div className={`${className} ${leaving ? 'is-leaving' : 'is-entering'}`}>{children}</div>;
}

/**
 * The text switch covers both forms of the title: an image when the type asks for one and has an
 * address, otherwise the heading. The logo has its own switch, and its bottom margin of 30 is
 * there only when a title follows.
 */
function GlobalSplashLayer({ look, show }: { look: StageLook; show: boolean }) {
  const { mounted, leaving } = usePresence(show, SPLASH_EXIT_MS);
  if (!mounted) return null;
  const logo = look.showLogo && look.logoUrl;
  const titleImage = look.titleType === 'image' && look.titleImageUrl;
  return (
    <div className={`stage-layer stage-layer--global-splash splash ${leaving ? 'is-leaving' : 'is-entering'}`}>
      <Background look={look} veiled={false} layer="splash" />
      <div className="splash__column">
        {logo && (
          <StageMedia className="splash__logo" src={look.logoUrl} muted
            style={{ width: look.logoSize, marginBottom: look.showText ? 30 : 0 }} />
        )}
        {look.showText && (titleImage ? (
          <StageMedia className="splash__title-image" src={look.titleImageUrl} muted style={{ maxHeight: look.titleImageSize }} />
        ) : (
          <h1 className="splash__title" style={{ fontSize: look.fontSize, color: look.textColor }}>{look.title}</h1>
        ))}
      </div>
    </div>
  );
}

/**
 * Unlike the other splash's media, this one can have sound: it is muted only in the preview.
 */
function PackSplashLayer({ look, splash, isPreview }: { look: StageLook; splash: ReturnType<typeof activePackSplash>; isPreview: boolean }) {
  const { mounted, leaving } = usePresence(splash !== null, SPLASH_EXIT_MS);
  // The splash is already null when its exit begins, so the last one present is drawn while the
  // layer leaves.
  const shown = useLastPresent(splash);
  if (!mounted || !shown) return null;
  // The index is the swap's key, so going from splash 0 to splash 1 changes the content inside a
  // layer that stays mounted. The exit time of 0 leaves no overlap between the two.
  const { index, splash: s } = shown;
  // The pack's title may be something other than text; it then counts as empty and no heading is
  // drawn.
  const title = typeof s.title === 'string' ? s.title : '';
  return (
    <div className={`stage-layer stage-layer--pack-splash ${leaving ? 'is-leaving' : 'is-entering'}`}>
      <Background look={look} veiled={false} layer="pack-splash" />
      <Swap itemKey={String(index)} className="pack-splash" exitMs={0}>
        {s.imageUrl && <StageMedia className="pack-splash__media" src={s.imageUrl} muted={isPreview} />}
        {s.showText !== false && title !== '' && (
          <h1 className="pack-splash__title" style={{ fontSize: look.fontSize, color: look.textColor }}>{title}</h1>
        )}
      </Swap>
    </div>
  );
}
