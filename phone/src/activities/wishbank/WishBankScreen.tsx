/*
 * Draws the guest's side of the wish jar: a form with stickers and text, a falling coin after a
 * throw, and the list of own wishes with their state. The draft, the chosen sticker and the wall
 * rows come from the shared feed and are changed through setDraft, setSticker and sendDraft; only
 * the offline notice and the coin are local state. The outcome of sendDraft decides between the
 * coin and the notice, while refusals come back through the store.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { MAX_WISH_LENGTH } from '../../../../show/limits';
import { initialActivitiesSettings } from '../../../../show/activities/settings';
import { STICKER_META } from '../../../../show/activities/walls';
import { WISH_STICKERS } from '../../../../show/activities/wishbank';
import { isRecord } from '../../../../show/text';
import { usePhone, useWire } from '../../phone/context';
import { feedOf, sendDraft, setDraft, setSticker, wallRows, type PublicWish, type WallRow } from '../common/walls';
import './wishbank.css';

export const WISH_TEXTS = {
  placeholder: 'Напишіть своє побажання…',
  throw: 'Кинути в скарбничку',
  sending: 'Надсилаємо…',
  offline: 'Немає зв’язку. Побажання не надіслано — спробуйте ще раз.',
  mine: 'Ваші побажання',
} as const;

/** How the guest's own wish stands. */
export function wishMark(row: WallRow<PublicWish>): string {
  // Pending and removed are settled before read is looked at, so a removed wish never shows as
  // read on stage.
  if (row.status === 'pending') return 'очікує модерації';
  if (row.status === 'removed') return 'видалено ведучим';
  return row.entry.read ? 'прочитано на сцені ✨' : 'у скарбничці';
}

/** The jar's title as the host named it. */
export function jarTitle(stageData: unknown): string {
  // Stage data is of unknown shape, so each level is checked; a title that is missing, not a
  // string or only spaces falls back to the default of the activity settings.
  const settings = isRecord(stageData) ? stageData.activitiesSettings : null;
  const title = isRecord(settings) && typeof settings.wishBankTitle === 'string' ? settings.wishBankTitle.trim() : '';
  return title || initialActivitiesSettings.wishBankTitle;
}

/**
 * How long the coin stays mounted, in milliseconds.
 */
const DROP_MS = 1200;

/** The wish bank: pick a sticker, write a wish, throw it into the jar on the big screen. */
export function WishBankScreen() {
  const wire = useWire();
  const playerId = usePhone((s) => s.playerId);
  const feed = usePhone((s) => feedOf(s, 'wishbank'));
  const title = usePhone((s) => jarTitle(s.stageData));
  const refused = usePhone((s) => (s.refused?.kind === 'wishbank' ? s.refused.reason : null));
  const [offline, setOffline] = useState(false);
  // Each throw drops one coin; the key replays the animation.
  const [drop, setDrop] = useState<{ n: number; emoji: string } | null>(null);
  // A new throw replaces drop, so the cleanup cancels the earlier timer before the next starts:
  // throws at 0 and 800 ms leave a coin up until 2000, not 1200. The cleanup also stops the timer
  // on unmount.
  useEffect(() => {
    if (!drop) return;
    const t = setTimeout(() => setDrop(null), DROP_MS);
    return () => clearTimeout(t);
  }, [drop]);

  const draft = feed.draft;
  const sticker = feed.sticker;
  // The list below shows only this guest's wishes, whatever else the wall feed holds.
  const mine = wallRows(feed, 'wishbank', playerId).filter((r) => r.mine);

  const send = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const outcome = sendDraft(wire, 'wishbank', MAX_WISH_LENGTH);
    // Set from each outcome, so the next throw that is not offline takes the notice away. A
    // refusal, when there is one, is shown in its place.
    setOffline(outcome === 'offline');
    // Only a sent wish drops a coin. The first throw gets n 1 and one made before that coin
    // vanishes gets 2; afterwards the count starts over, as the span is gone by then. The emoji is
    // copied here, so picking another sticker does not change a falling coin.
    if (outcome === 'sent') setDrop((d) => ({ n: (d?.n ?? 0) + 1, emoji: STICKER_META[sticker].emoji }));
  };

  return (
    <div className="card wish-phone" data-wall="wishbank">
      <h2 className="title">🏺 {title}</h2>
      <div className="wish-phone__jar" aria-hidden="true">
        {drop && <span key={drop.n} className="wish-phone__drop" data-testid="wish-drop">{drop.emoji}</span>}
        <span className="wish-phone__jar-icon">🫙</span>
      </div>
      <form className="wish-phone__form" onSubmit={send}>
        <div className="wish-phone__stickers" role="radiogroup" aria-label="Наліпка">
          {WISH_STICKERS.map((key) => {
            const meta = STICKER_META[key];
            return (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={key === sticker}
                className={`wish-sticker${key === sticker ? ' wish-sticker--on' : ''}`}
                style={{ borderColor: key === sticker ? meta.border : undefined, boxShadow: key === sticker ? `0 0 14px ${meta.glow}` : undefined }}
                data-sticker={key}
                title={meta.label}
                onClick={() => setSticker(wire, key)}
              >
                <span className="wish-sticker__emoji" aria-hidden="true">{meta.emoji}</span>
                <span className="visually-hidden">{meta.label}</span>
              </button>
            );
          })}
        </div>
        <p className="muted wish-phone__label">{STICKER_META[sticker].label}</p>
        <textarea
          className="input wish-phone__text"
          name="wish-text"
          aria-label="Ваше побажання"
          rows={3}
          maxLength={MAX_WISH_LENGTH}
          placeholder={WISH_TEXTS.placeholder}
          value={draft}
          onChange={(e) => setDraft(wire, 'wishbank', e.target.value)}
        />
        <p className="muted wish-phone__count">{draft.length}/{MAX_WISH_LENGTH}</p>
        <button type="submit" className="btn btn--primary btn--big" data-action="throw" disabled={draft.trim() === ''}>
          {STICKER_META[sticker].emoji} {WISH_TEXTS.throw}
        </button>
        {feed.outbox !== null && <p className="muted" role="status">{WISH_TEXTS.sending}</p>}
        {refused && <p className="notice" role="alert" data-role="refused">{refused}</p>}
        {offline && !refused && <p className="notice" role="alert">{WISH_TEXTS.offline}</p>}
      </form>
      {mine.length > 0 && (
        <section className="wish-phone__mine" aria-label={WISH_TEXTS.mine}>
          <h3 className="field-label">{WISH_TEXTS.mine}</h3>
          <ul className="wish-phone__list">
            {mine.map((row) => (
              <li key={row.entry.id} className={`wish-own wish-own--${row.status ?? 'shown'}`} data-id={row.entry.id} data-status={row.status}>
                <span className="wish-own__emoji" aria-hidden="true">{STICKER_META[row.entry.sticker]?.emoji ?? STICKER_META.coin.emoji}</span>
                <span className="wish-own__text">{row.entry.text ?? ''}</span>
                <span className="wish-own__mark" data-role="mark">{wishMark(row)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
