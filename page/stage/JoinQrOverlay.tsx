// The join overlay: the QR code of the join address and the guests already in.
import { memo, useMemo } from 'react';
import type { Player } from '../store/types';
import { useListPresence } from './listPresence';
import { QrCode } from './QrCode';
import { initialOf, joinPin, playersOf, withoutScheme } from './screens';

const CHIP_EXIT_MS = 250;
/** More chips than the panel can hold: the ones past it would be clipped anyway. */
export const MAX_DRAWN_CHIPS = 150;

/**
 * Memoised on the address and the players reference, so other changes to the stage record do not
 * redraw the code and the chips.
 */
export const JoinQrOverlay = memo(function JoinQrOverlay({ networkUrl, players }: { networkUrl: string; players: unknown }) {
  const pin = joinPin(networkUrl);
  // The head shows the length of this whole list, while the chips stop at the limit: 200 guests
  // read as 200 with 150 chips drawn.
  const list = playersOf(players);
  return (
    <div className="join-qr">
      <div className="join-qr__left">
        <div className="qr-card qr-card--large"><QrCode text={networkUrl} size={480} /></div>
        <h1 className="join-qr__title">Приєднуйтесь до гри!</h1>
        <div className="join-qr__chips">
          <span className="join-qr__address"><span aria-hidden>🌐</span> {withoutScheme(networkUrl)}</span>
          {pin && (
            <span className="pin-chip"><span className="pin-chip__label">PIN</span><span className="pin-chip__digits">{pin}</span></span>
          )}
        </div>
        <p className="join-qr__hint">⚡ Наведіть камеру смартфона для входу без додатків</p>
      </div>
      <div className="join-qr__right">
        <div className="guests-panel">
          <div className="guests-panel__head">
            <span className="guests-panel__icon" aria-hidden>👥</span>
            <div className="guests-panel__titles">
              <h2 className="guests-panel__title">Підключені гості</h2>
              <p className="guests-panel__sub">Хто вже з нами у грі</p>
            </div>
            <span className="guests-panel__count">{list.length}</span>
          </div>
          {list.length === 0 ? (
            <div className="guests-panel__empty">
              <div className="guests-panel__empty-icon" aria-hidden>📱</div>
              <div className="guests-panel__empty-title">Очікуємо перших гостей...</div>
              <p className="guests-panel__empty-line">Наведіть камеру смартфона на QR-код зліва та введіть своє ім'я для участі в інтерактивах!</p>
            </div>
          ) : (
            <GuestChips players={list} />
          )}
        </div>
      </div>
    </div>
  );
});

function GuestChips({ players }: { players: Player[] }) {
  // Up to the limit the array itself is passed on; above it the slice is memoised, so the presence
  // hook gets the same reference until the players change.
  const drawn = useMemo(() => (players.length > MAX_DRAWN_CHIPS ? players.slice(0, MAX_DRAWN_CHIPS) : players), [players]);
  // A player without an id is keyed by position, and the '#' keeps position 3 apart from an id of
  // "3". The entries also hold guests who have just left, flagged so that their chips can play the
  // exit.
  const entries = useListPresence(drawn, (p, i) => String(p.id ?? `#${i}`), CHIP_EXIT_MS);
  return (
    <div className="guests-panel__chips">
      {entries.map(({ key, item, leaving }) => (
        <GuestChip key={key} name={typeof item.name === 'string' ? item.name : ''} color={typeof item.color === 'string' ? item.color : ''} leaving={leaving} />
      ))}
    </div>
  );
}

/**
 * Takes plain strings and a flag instead of the player, so a new player object with the same name
 * and colour does not redraw the chip. A given colour also switches off the background image,
 * which would otherwise be painted over it; without one the stylesheet decides.
 */
const GuestChip = memo(function GuestChip({ name, color, leaving }: { name: string; color: string; leaving: boolean }) {
  return (
    <span className={`guest-chip${leaving ? ' is-leaving' : ''}`}>
      <span className="guest-chip__badge" style={color ? { backgroundColor: color, backgroundImage: 'none' } : undefined}>{initialOf(name)}</span>
      <span className="guest-chip__name">{name}</span>
    </span>
  );
});
