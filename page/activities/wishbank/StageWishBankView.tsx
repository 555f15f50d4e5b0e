// The wish bank on stage: the title, the goal's progress, the jar, the newest wishes, the join hint
// and the read-out card, with a burst when the jar fills and one for each wish read out.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { stickerMeta } from '../../../show/activities/walls';
import { QrCode } from '../../stage/QrCode';
import { Swap } from '../../stage/presence';
import { useListPresence } from '../../stage/listPresence';
import { fireStageConfetti } from '../../stage/confetti';
import { WishJar } from './jar/WishJar';
import { BURST_OPTIONS, WishBursts, wishScreen, type Burst, type StageWish } from './screen';
import './wishbank.css';

/**
 * All props are optional, so the view can render before any record has arrived.
 */
export interface StageWishBankViewProps {
  wishes?: readonly StageWish[];
  title?: string;
  goal?: number;
  activeWishId?: string | null;
  networkUrl?: string;
}

/**
 * Each call gets a fresh copy of the options and of the nested origin, so the shared table stays
 * untouched whatever the confetti code does with its argument. An empty list fires nothing.
 */
const fire = (bursts: Burst[]) => {
  for (const b of bursts) fireStageConfetti({ ...BURST_OPTIONS[b], origin: { ...BURST_OPTIONS[b].origin } });
};

/**
 * One shared array, so missing wishes give the same reference on each render; a literal default
 * would look like a new list every time to whatever compares it.
 */
const EMPTY: readonly StageWish[] = [];

/**
 * wishScreen turns the props into the figures, the recent rows and the active wish, and the markup
 * reads those. What must outlive a single render sits in refs and state: the burst tracker, the
 * bar's width and the ids present at opening.
 */
export function StageWishBankView({ wishes = EMPTY, title, goal, activeWishId, networkUrl = '' }: StageWishBankViewProps) {
  // The default covers undefined only; null or another non-array value ends up here as the empty
  // list.
  const list = Array.isArray(wishes) ? wishes : EMPTY;
  const screen = wishScreen(list, title, goal, activeWishId);
  // Kept in a ref because the tracker must remember across renders; the assignment below creates
  // it on the first render only.
  const bursts = useRef<WishBursts | null>(null);
  bursts.current ??= new WishBursts();

  // The tracker decides which bursts are due; the effect just reports the new figures when the
  // count or the goal state changes. fire returns nothing, so React gets no cleanup from it.
  useEffect(() => fire(bursts.current!.goal(screen.count, screen.goalReached)), [screen.count, screen.goalReached]);
  // Runs on a change of id alone, so a re-render with the same wish on show does not report it
  // again.
  useEffect(() => fire(bursts.current!.readout(activeWishId)), [activeWishId]);

  // The bar grows from empty when the screen opens.
  const [barPercent, setBarPercent] = useState(0);
  // The first render writes 0%, and the real percentage follows in the next animation frame, which
  // gives the bar a starting width to grow from. Setting the state straight from the first render
  // would lose that step. The cleanup cancels a frame still waiting when the percentage changes or
  // the view goes away.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBarPercent(screen.percent));
    return () => cancelAnimationFrame(frame);
  }, [screen.percent]);

  // Ids listed when the screen opened. The set is never extended: rows in it count as old, so the
  // opening list does not come in as a batch of new arrivals.
  const opening = useRef<Set<string> | null>(null);
  opening.current ??= new Set(screen.recent.map((w) => w.id));
  // Rows that dropped out of the recent list can still be present here, marked as leaving, so the
  // rendered list may for a while be longer than screen.recent.
  const rows = useListPresence(screen.recent, (w) => w.id, 300);

  // Null when the active id matches no listed wish. The jar, the highlighted row and the read-out
  // card all take their wish from here, so a stale id opens no card and marks nothing.
  const active = screen.active;
  const activeMeta = active ? stickerMeta(active.sticker) : null;

  return (
    <div className={`wishbank-stage${screen.goalReached ? ' is-full' : ''}`}>
      <header className="wishbank-stage__header">
        <div className="wishbank-stage__heading">
          <div className="wishbank-stage__title"><span aria-hidden>🏺</span> <span>{screen.title}</span></div>
          <div className="wishbank-stage__subtitle">Напишіть побажання у смартфоні — кожне слово стає золотим скарбом свята!</div>
        </div>
        <div className={`wishbank-progress${screen.goalReached ? ' is-full' : ''}`}>
          <div className="wishbank-progress__label">{screen.goalReached ? '🎉 СКАРБНИЧКУ ЗАПОВНЕНО!' : 'РІВЕНЬ НАПОВНЕННЯ'}</div>
          <div className="wishbank-progress__figures">{`${screen.count} / ${screen.goal} (${screen.percent}%)`}</div>
          <div className="wishbank-progress__track">
            <div className="wishbank-progress__bar" style={{ width: `${barPercent}%` }} />
          </div>
        </div>
      </header>

      <main className="wishbank-stage__main">
        <section className="wishbank-stage__jar">
          <WishJar className="wishbank-stage__canvas" wishes={list} activeWishId={active ? active.id : null} goalReached={screen.goalReached} />
          {screen.count === 0 && (
            <div className="wishbank-stage__empty">
              <div className="wishbank-stage__empty-icon">🪙✨</div>
              <div className="wishbank-stage__empty-title">Скарбничка чекає на перше побажання!</div>
              <div className="wishbank-stage__empty-hint">Відкрийте вкладку «🏺 Побажання» на телефоні та киньте свій талісман</div>
            </div>
          )}
        </section>

        <aside className="wishbank-stage__side">
          <div className="wishbank-recent">
            <div className="wishbank-recent__head">
              <span>✨ Щойно у скарбничці</span>
              <span className="wishbank-recent__total">Всього: {screen.count}</span>
            </div>
            {screen.count === 0 ? (
              <div className="wishbank-recent__empty">Тут з’являтимуться імена гостей, які поклали побажання у скарбничку...</div>
            ) : (
              <ul className="wishbank-recent__list">
                {rows.map(({ key, item, leaving }) => {
                  const meta = stickerMeta(item.sticker);
                  // Only an explicit true counts as read; a missing flag keeps the wish secret.
                  const read = item.read === true;
                  // Leaving comes first, so a row on its way out is not also marked new. For
                  // example, a wish that arrived after opening has is-new, and once it drops out
                  // it has is-leaving instead.
                  const cls = ['wishbank-row', active?.id === item.id ? 'is-active' : '', leaving ? 'is-leaving' : opening.current!.has(key) ? '' : 'is-new']
                    .filter(Boolean).join(' ');
                  // The text of a wish goes into the markup only when it is read; an unread row
                  // names just the guest and the sticker. The key comes from the presence list, so
                  // a row keeps its element while it leaves.
                  return (
                    <li key={key} className={cls} data-wish={key}>
                      <span className="wishbank-row__tile" aria-hidden>{meta.emoji}</span>
                      <span className="wishbank-row__body">
                        <span className="wishbank-row__top">
                          <span className="wishbank-row__name">{item.playerName}</span>
                          <span className={`wishbank-row__badge${read ? ' is-read' : ''}`}>{read ? '✓ Прочитано' : '🔒 Таємниця в банці'}</span>
                        </span>
                        <span className="wishbank-row__line">
                          {read ? `«${item.text ?? ''}»` : `Додав(ла) талісман «${meta.label}» у скарбничку!`}
                        </span>
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>

          {networkUrl && (
            <div className="wishbank-join">
              <div className="wishbank-join__qr"><QrCode text={networkUrl} size={96} /></div>
              <div className="wishbank-join__text">
                <div className="wishbank-join__title">📱 Як покласти побажання?</div>
                <div>1. Відскануйте QR-код камерою телефону</div>
                <div>2. Натисніть вкладку «🏺 Побажання» вгорі екрана</div>
              </div>
            </div>
          )}
        </aside>
      </main>

      <Swap itemKey={active ? active.id : null} className="wishbank-readout" exitMs={450}>
        {active && activeMeta && (
          <div className="wishbank-readout__card" style={{ '--wish-border': activeMeta.border, '--wish-glow': activeMeta.glow } as CSSProperties}>
            <div className="wishbank-readout__emoji" aria-hidden>{activeMeta.emoji}</div>
            <div className="wishbank-readout__heading">✨ Побажання із скарбнички ✨</div>
            <div className="wishbank-readout__text">{`«${active.text ?? ''}»`}</div>
            <div className="wishbank-readout__from"><span aria-hidden>💌</span> {`Від: ${active.playerName}`}</div>
          </div>
        )}
      </Swap>
    </div>
  );
}
