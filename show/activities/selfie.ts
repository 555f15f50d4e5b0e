// The selfie wall: guests' photos, newest first. The photo files live in the host's photo store.
import { guestRule, nameC } from '../guest-events';
import { MAX_CAPTION_LENGTH } from '../limits';
import { field, sanitizeText } from '../text';
import type { SelfiePhoto } from '../records';
import { defineActivity } from './kit';

export type { SelfiePhoto };

export const selfieActivity = defineActivity({
  id: 'selfie',
  field: 'selfiePhotos',
  initial: [] as SelfiePhoto[],
  publicView: (photos) => photos,
  guestEvents: {
    'activity:selfie:upload': guestRule({
      guard: 'none',
      clean: (data, sender) => {
        const image = field(data, 'image');
        if (typeof image !== 'string' || !image.startsWith('data:image/')) return undefined;
        return { image, caption: sanitizeText(field(data, 'caption'), MAX_CAPTION_LENGTH) ?? '', playerName: nameC(sender, data) };
      },
      effect: (ports, sender, photo) => ports.acceptSelfie(photo, sender),
    }),
  },
  stageEvents: { 'activity:selfie:new': 'activity:selfie:photo' },
});
