// The live, scaled-down stage at the top of the admin window's sidebar.
import { useEffect, useRef, useState } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { previewSprings } from './previewFrames';
import { StageApp } from './StageApp';

/**
 * The preview lays the stage out at this full size and then shrinks it with a transform, so its
 * proportions match the real screen.
 */
export const STAGE_WIDTH = 1920;
export const STAGE_HEIGHT = 1080;
/**
 * Used until the box is measured, and for good where ResizeObserver doesn't exist.
 */
const START_WIDTH = 320;

/** The preview's scale and viewing-area height for a box width. */
export const previewGeometry = (boxWidth: number) => {
  // A box 320 wide gives a scale of 1/6 and a height of 180.
  const scale = boxWidth / STAGE_WIDTH;
  return { scale, height: STAGE_HEIGHT * scale };
};

export function StagePreview() {
  const [collapsed, setCollapsed] = useState(false);
  const [boxWidth, setBoxWidth] = useState(START_WIDTH);
  const box = useRef<HTMLDivElement>(null);

  // The observed box is the outer one, which stays mounted while collapsed, so observing once is
  // enough and the width is current when the preview opens again.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // The last entry holds the latest size.
      const width = entries[entries.length - 1]?.contentRect.width;
      // A width of zero, as a hidden box reports, is skipped so the last good scale is kept.
      if (typeof width === 'number' && width > 0) setBoxWidth(width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The scaled stage draws its springs at a pace the admin window can afford while it shows.
  useEffect(() => (collapsed ? undefined : previewSprings()), [collapsed]);

  // A transform doesn't change the space an element takes in the layout, so the area around the
  // stage is given the scaled height explicitly.
  const { scale, height } = previewGeometry(boxWidth);
  return (
    <div className="stage-preview" ref={box}>
      <div className="stage-preview__bar" role="button" tabIndex={0} onClick={() => setCollapsed((c) => !c)}
        onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') setCollapsed((c) => !c); }}>
        <span className="stage-preview__live"><span className="stage-preview__dot" />LIVE PREVIEW</span>
        <span className="stage-preview__toggle">{collapsed ? 'Розгорнути' : 'Згорнути'}</span>
      </div>
      {!collapsed && (
        <div className="stage-preview__area" style={{ height }} data-scale={scale}>
          <div className="stage-preview__layer" style={{ width: STAGE_WIDTH, height: STAGE_HEIGHT, transform: `scale(${scale})` }}>
            <ErrorBoundary fallbackTitle="Прев'ю Сцени">
              <StageApp isPreview />
            </ErrorBoundary>
          </div>
        </div>
      )}
    </div>
  );
}
