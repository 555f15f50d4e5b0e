// The stage: what the audience sees, in the stage window, in a plain browser
// (the web stage) and scaled inside the admin window's preview. It only renders
// the stage record it receives; it publishes and saves nothing.
import { useCallback, useEffect, useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { STAGE_THEME, WEB_CONTROLS_HIDE_MS } from './feed';
import { FullStage } from './FullStage';
import { ReactionsLayer } from './ReactionsLayer';
import { StageLiveContext } from './live';
import { useStageFeed } from './useStageFeed';
import './stage.css';

/** Enters full screen of the whole page, or leaves it; a refusal is ignored. */
export function toggleFullscreen(): void {
  try {
    if (!document.fullscreenElement) void document.documentElement.requestFullscreen?.()?.catch(() => undefined);
    else void document.exitFullscreen?.()?.catch(() => undefined);
  } catch {
    // no full screen in this browser
  }
}

/**
 * The web stage's corner panel. The full-screen mark is drawn, not a font glyph: few fonts have "⛶",
 * and a missing glyph shows as an empty box.
 */
export function WebControls({ onFullscreen }: { onFullscreen: () => void }) {
  return (
    <div className="web-controls" onDoubleClick={(e) => e.stopPropagation()}>
      <span className="web-controls__label">📺 Веб-Сцена (подвійний клік — повний екран)</span>
      <button type="button" className="stage-button stage-button--small" onClick={onFullscreen} aria-label="⛶ На весь екран">
        <svg className="web-controls__mark" viewBox="0 0 16 16" width="1em" height="1em" aria-hidden="true"
          fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <path d="M1 5V1h4M11 1h4v4M15 11v4h-4M5 15H1v-4" />
        </svg>
        {' На весь екран'}
      </button>
    </div>
  );
}

export function StageApp({ isPreview = false }: { isPreview?: boolean }) {
  const { feed, data, tickApplied, live, reactions, relayError, landReaction } = useStageFeed({ isPreview });
  const isWebStage = feed === 'web' && !isPreview;
  const [showWebControls, setShowWebControls] = useState(true);
  const [isFullscreen, setIsFullscreen] = useState(false);

  useEffect(() => {
    if (isPreview) return;
    document.documentElement.setAttribute('data-theme', STAGE_THEME);
    // The views' sizes in rem follow the screen, as the rest of the stage does.
    document.documentElement.dataset.stage = 'screen';
  }, [isPreview]);

  useEffect(() => {
    if (!isWebStage) return;
    const onChange = () => setIsFullscreen(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', onChange);
    const timer = setTimeout(() => setShowWebControls(false), WEB_CONTROLS_HIDE_MS);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      clearTimeout(timer);
    };
  }, [isWebStage]);

  const onMouseMove = useCallback(() => setShowWebControls(true), []);

  const rootProps = {
    className: `stage-container${isPreview ? ' stage-container--preview' : ''}`,
    'data-theme': STAGE_THEME,
    'data-feed': feed,
    'data-has-data': data ? 'yes' : 'no',
    'data-tug': tickApplied ? 'yes' : 'no',
  };

  if (relayError && isWebStage) {
    return (
      <div {...rootProps} data-screen="relay-error">
        <div className="relay-error">
          <div className="relay-error__icon" aria-hidden>📺</div>
          <h1 className="relay-error__title">JoviMark TV</h1>
          <p className="relay-error__text">{relayError}</p>
          <div className="relay-error__buttons">
            <button type="button" className="stage-button stage-button--primary" onClick={() => window.location.assign(`${window.location.origin}/tv`)}>Ввести інший PIN</button>
            <button type="button" className="stage-button" onClick={() => window.location.reload()}>Оновити</button>
          </div>
        </div>
      </div>
    );
  }

  if (!data) {
    return (
      <div {...rootProps} data-screen="waiting">
        <div className="stage-waiting">
          <h1 className="stage-waiting__title">JoviMark Board</h1>
        </div>
      </div>
    );
  }

  const networkUrl = typeof data.networkUrl === 'string' && data.networkUrl ? data.networkUrl : window.location.origin;
  return (
    <div {...rootProps} data-screen="stage"
      onMouseMove={isWebStage ? onMouseMove : undefined}
      onDoubleClick={isWebStage ? toggleFullscreen : undefined}>
      <StageLiveContext.Provider value={live}>
        <ErrorBoundary>
          <FullStage data={data} networkUrl={networkUrl} isPreview={isPreview} />
        </ErrorBoundary>
      </StageLiveContext.Provider>
      <ReactionsLayer reactions={reactions} onLanded={landReaction} />
      {isWebStage && showWebControls && !isFullscreen && (
        <WebControls onFullscreen={toggleFullscreen} />
      )}
    </div>
  );
}
