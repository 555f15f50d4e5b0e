// The selfie wall: guests' photos, newest first. The photo files live in the host's photo store.
import { guestRule, nameK } from '../guest-events';
import { MAX_CAPTION_LENGTH } from '../limits';
import { field, sanitizeText } from '../text';
import type { SelfiePhoto } from '../records';
import { defineActivity, refusedAs } from './kit';
import { summaryNumber, withUnit } from './remote';
import { shownEntries } from './walls';

export type { SelfiePhoto };

export const selfieActivity = defineActivity({
  id: 'selfie',
  field: 'selfiePhotos',
  offeredByDefault: true,
  initial: [] as SelfiePhoto[],
  remote: {
    fields: { photosCount: 'Фото', intervalSec: 'Інтервал, с' },
    note: (s) => `Фото: ${summaryNumber(s, 'photosCount')} · зміна кожні ${withUnit(summaryNumber(s, 'intervalSec') || 5, 'с')}`,
    controls: [
      {
        action: 'selfie_set_interval', icon: '⏱', label: 'Зміна фото', payload: { seconds: 'number' },
        choices: { param: 'seconds', from: 'intervalSec', fallback: 5, values: [3, 6, 10, 15], unit: 'с', keepCurrent: true },
      },
      { action: 'selfie_clear', icon: '🗑', label: 'Очистити фотостіну', tone: 'danger', confirm: 'Очистити фотостіну? Усі фото буде видалено з комп’ютера ведучого.' },
    ],
  },
  publicView: (photos) => shownEntries(photos),
  onStage: (photos) => shownEntries(photos),
  // The session's own photos: a reload reads their files again from the folder, which may also hold
  // the photos of earlier parties.
  persist: (photos) => photos,
  guestEvents: {
    'activity:selfie:upload': refusedAs('selfie', guestRule({
      guard: 'player',
      sample: { image: 'data:image/png;base64,AAAA', caption: 'підпис' },
      clean: (data, sender) => {
        const image = field(data, 'image');
        if (typeof image !== 'string' || !image.startsWith('data:image/')) return undefined;
        return { image, caption: sanitizeText(field(data, 'caption'), MAX_CAPTION_LENGTH) ?? '', playerName: nameK(sender, data) };
      },
      // The host's photo store takes it (its upload route takes the same photos over HTTP).
      effect: (ports, sender, photo) => ports.toSlot(photo, sender),
    })),
  },
});
