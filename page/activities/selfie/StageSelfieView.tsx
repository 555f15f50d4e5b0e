// The selfie wall on stage: a slideshow of every photo over a dim, blurred copy of it, and a
// pop-up card for a photo taken moments ago. It draws what it is given and nothing else.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { SelfiePhoto } from '../../../show/records';
import { useListPresence } from '../../stage/listPresence';
import { Swap, useLastPresent, usePresence } from '../../stage/presence';
import type { ActivityStageProps } from '../module';
import { getPhotoSrc } from './photoSrc';
import { createPopupClock, createSlideClock, selfiePhotosOf, slideIndex, slideSeconds, springEasing } from './slideshow';
import './StageSelfieView.css';

/**
 * How long Swap is given to take the old slide away after the photo changes.
 */
const SLIDE_EXIT_MS = 900;
const BACKDROP_BLEND_MS = 800;
/**
 * Worked out once on load. The card's style and its removal both use this duration, so the card is
 * not taken away before its exit has played.
 */
const SPRING = springEasing(200, 18);

export interface StageSelfieViewProps extends ActivityStageProps {
  /**
   * The list may arrive in any shape; selfiePhotosOf turns it into photos before anything is
   * drawn.
   */
  photos?: readonly SelfiePhoto[] | unknown;
  intervalSeconds?: number;
}

/** Slide position and pop-up photo, kept while the view is open. */
function useSelfieShow(photos: SelfiePhoto[], feed: unknown, intervalSeconds: number) {
  const [position, setPosition] = useState(0);
  const [popup, setPopup] = useState<SelfiePhoto | null>(null);
  // The slide clock's callback is created once and would keep the photo count of the first render.
  // The ref gives it the current one.
  const count = useRef(photos.length);
  count.current = photos.length;
  // With 3 photos, position 2 is followed by (2 + 1) % 3 = 0. The minimum of 1 keeps an empty list
  // at 0, since a remainder by zero is NaN.
  const [slides] = useState(() => createSlideClock(() => setPosition((p) => (p + 1) % Math.max(1, count.current))));
  const [popups] = useState(() => createPopupClock(setPopup));

  // The clock hears only about a new count or interval, so a render that changes neither does not
  // touch it.
  useEffect(() => {
    slides.update(photos.length, intervalSeconds);
  }, [slides, photos.length, intervalSeconds]);
  useEffect(() => () => slides.stop(), [slides]);

  // Lets the effect below read the newest photos without depending on them: it runs again when the
  // list as given changes, not on each list derived from it during a render.
  const latest = useRef(photos);
  latest.current = photos;
  useEffect(() => {
    popups.look(latest.current, Date.now());
  }, [popups, feed]);
  // Stops the pop-up clock when the view closes, so it cannot set state afterwards.
  useEffect(() => () => popups.stop(), [popups]);

  // The card shows the photo's current record, and never one that has left the list.
  const popupPhoto = popup ? photos.find((p) => p.id === popup.id) ?? null : null;
  return { position, popupPhoto };
}

export function StageSelfieView({ photos: given, intervalSeconds }: StageSelfieViewProps) {
  const photos = selfiePhotosOf(given);
  const { position, popupPhoto } = useSelfieShow(photos, given, slideSeconds(intervalSeconds));

  // Comes after the hooks, because React needs the same hooks in the same order on each render,
  // also when the wall goes from empty to filled.
  if (photos.length === 0) return <EmptyWall />;

  // Photos can leave the list while the position stays where it was, so the position is fitted to
  // the current length before it is used.
  const index = slideIndex(position, photos.length);
  const photo = photos[index]!;
  const src = getPhotoSrc(photo);
  return (
    <div className="selfie-stage" data-activity-view="selfie">
      <Backdrop photoId={photo.id} src={src} />
      <div className="selfie-stage__slide-area">
        <Swap itemKey={photo.id} className="selfie-slide" exitMs={SLIDE_EXIT_MS}>
          <figure className="selfie-slide__frame" data-id={photo.id}>
            <img className="selfie-slide__photo" src={src || undefined} alt={photo.caption || 'Selfie'} decoding="async" draggable={false} />
            <figcaption className="selfie-slide__bar">
              <div className="selfie-slide__who">
                <div className="selfie-slide__name"><span aria-hidden>📸</span> {photo.playerName}</div>
                {photo.caption && <div className="selfie-slide__caption">{photo.caption}</div>}
              </div>
              <div className="selfie-slide__counter" data-role="selfie-counter">{index + 1} / {photos.length}</div>
            </figcaption>
          </figure>
        </Swap>
      </div>
      <PopupCard photo={popupPhoto} />
    </div>
  );
}

function EmptyWall() {
  return (
    <div className="selfie-stage selfie-stage--empty" data-activity-view="selfie" data-role="selfie-empty">
      <div className="selfie-empty__icon" aria-hidden>📸</div>
      <h1 className="selfie-empty__title">СЕЛФІ-БУДКА СВЯТА</h1>
      <p className="selfie-empty__text">
        Зробіть яскраве селфі або завантажте фото зі свого телефону у вкладці 📸 <b>Селфі</b>, і воно з'явиться прямо тут на великому екрані!
      </p>
      <div className="selfie-empty__badge"><span aria-hidden>✨</span> Всі знімки зберігаються на згадку про подію!</div>
    </div>
  );
}

// ---------- backdrop: the photo drawn tiny (that is the blur), smoothed once into a canvas a
// quarter of the stage wide, and that stretched without filtering: a filtered stretch to the
// whole screen is paid again on every frame anything moves above it.

const BACKDROP_WIDTH = 48;
const SHOWN_WIDTH = 480;

/**
 * A list of one item, keyed by photo and address. When either changes, a new layer is added and
 * the old one is kept for the blend time, so the two can overlap.
 */
function Backdrop({ photoId, src }: { photoId: string; src: string }) {
  const layers = useListPresence([{ photoId, src }], (l) => `${l.photoId}|${l.src}`, BACKDROP_BLEND_MS);
  return (
    <div className="selfie-backdrop" aria-hidden>
      {layers.map(({ key, item }) => <BackdropLayer key={key} src={item.src} />)}
    </div>
  );
}

/** The photo's middle cut to the box's shape, 48 px wide, at a quarter of its brightness. */
function tinyBackdrop(img: HTMLImageElement, aspect: number): HTMLCanvasElement | null {
  const tiny = document.createElement('canvas');
  tiny.width = BACKDROP_WIDTH;
  tiny.height = Math.max(1, Math.round(BACKDROP_WIDTH * aspect));
  const ctx = tiny.getContext('2d');
  if (!ctx) return null;
  // The larger ratio fills the whole box and lets the rest hang over. A 4000 x 3000 photo on a 48
  // x 27 canvas gets max(0.012, 0.009) = 0.012, so it is drawn 48 x 36 from y = -4.5 and loses 4.5
  // px at the top and bottom.
  const scale = Math.max(tiny.width / img.naturalWidth, tiny.height / img.naturalHeight);
  const w = img.naturalWidth * scale;
  const h = img.naturalHeight * scale;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, (tiny.width - w) / 2, (tiny.height - h) / 2, w, h);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.75)';
  ctx.fillRect(0, 0, tiny.width, tiny.height);
  return tiny;
}

/**
 * Paints one photo into its canvas once the image is decoded. Until then, or if decoding fails,
 * the canvas stays blank and is not marked as drawn.
 */
function BackdropLayer({ src }: { src: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !src || typeof Image === 'undefined') return;
    const img = new Image();
    img.decoding = 'async';
    let live = true;
    const paint = () => {
      // Stops a late paint after cleanup, and an image without a size, which would lead to a
      // division by zero in the scale.
      if (!live || !img.naturalWidth || !img.naturalHeight) return;
      const box = el.parentElement?.getBoundingClientRect();
      // A box that has no size yet falls back to 16:9. A 1920 x 1080 box gives 0.5625, so the tiny
      // canvas is 48 x 27 and the shown one 480 x 270.
      const aspect = box && box.width > 0 && box.height > 0 ? box.height / box.width : 9 / 16;
      const tiny = tinyBackdrop(img, aspect);
      const ctx = tiny && el.getContext('2d');
      if (!tiny || !ctx) return;
      // Setting a canvas's size clears it and resets its context, so the smoothing settings and
      // the drawing have to come after.
      el.width = SHOWN_WIDTH;
      el.height = Math.max(1, Math.round(SHOWN_WIDTH * aspect));
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(tiny, 0, 0, el.width, el.height);
      el.dataset.drawn = 'true';
    };
    img.src = src;
    // decoded off the main thread; an image that cannot be decoded draws nothing
    img.decode().then(paint, () => undefined);
    // Decoding cannot be called off here, so the flag makes its late result do nothing when the
    // address changes or the layer goes.
    return () => {
      live = false;
    };
  }, [src]);
  return <canvas ref={canvas} className="selfie-backdrop__layer" width={BACKDROP_WIDTH} height={27} />;
}

// ---------- the pop-up card

function PopupCard({ photo }: { photo: SelfiePhoto | null }) {
  const { mounted, leaving } = usePresence(photo !== null, SPRING.ms);
  // The photo is null as soon as the card should leave, so the last one is remembered to keep its
  // picture and name on the card during the exit.
  const last = useLastPresent(photo);
  if (!mounted || !last) return null;
  const style = { '--selfie-spring': SPRING.easing, '--selfie-spring-ms': `${SPRING.ms}ms` } as CSSProperties;
  // The key is the photo's id, so a newer photo gets a fresh element and its entrance plays from
  // the start.
  return (
    <div key={last.id} className={`selfie-popup ${leaving ? 'is-leaving' : 'is-entering'}`} style={style} data-role="selfie-popup" data-id={last.id}>
      <div className="selfie-popup__badge">⚡ ЩОЙНО ЗРОБЛЕНО!</div>
      <div className="selfie-popup__frame">
        <img className="selfie-popup__photo" src={getPhotoSrc(last) || undefined} alt="Polaroid" decoding="async" draggable={false} />
      </div>
      <div className="selfie-popup__name">{last.playerName}</div>
      {last.caption && <div className="selfie-popup__caption">«{last.caption}»</div>}
    </div>
  );
}
