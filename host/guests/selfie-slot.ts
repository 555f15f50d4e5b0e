// The selfie wall's part in the host: its photos' route, its upload route and the photos its
// guests send as events. Both ways go through the hub's `receiveSelfie` (stored, then handed to
// the admin window), limited per address.
import express from 'express';
import http from 'node:http';
import { MAX_UPLOAD_CAPTION_LENGTH } from '../../show/limits';
import { WALL_REFUSALS } from '../../show/activities/walls';
import type { GuestSender } from '../../show/guest-events';
import { field, isRecord, sanitizeText } from '../../show/text';
import { safeFileName } from '../media/names';
import type { HubPorts } from './ports';
import { activityIsOff, refuse, senderKey } from './senders';
import { SELFIE_MESSAGES, SelfieBusy, SelfieRejected } from './photos';
import { NAME_WAIT_MS } from './roster';
import { sendFile, text } from './http-replies';

/** Upload bodies carry a photo as a data URL. */
export const BODY_LIMIT = '25mb';

type SlotHub = HubPorts & { clientAddress(req: http.IncomingMessage): string };

/** A photo sent as an event: stored when the sender may upload now, else the sender is told why not. */
async function takeSelfie(hub: HubPorts, sender: GuestSender, value: unknown): Promise<void> {
  if (!isRecord(value) || typeof value.image !== 'string') return;
  const input = { image: value.image, caption: typeof value.caption === 'string' ? value.caption : '', playerName: String(value.playerName ?? '') };
  if (!hub.takeUpload(senderKey(sender))) {
    console.warn(`JoviMark: Забагато селфі від ${sender.id}, пропущено`);
    refuse(sender, 'selfie', SELFIE_MESSAGES.tooMany);
    return;
  }
  try {
    await hub.receiveSelfie({ imageBase64: input.image, playerId: sender.id, playerName: input.playerName, caption: input.caption });
  } catch (err) {
    const rejected = err instanceof SelfieRejected;
    console.warn('JoviMark: Помилка збереження селфі:', rejected ? err.message : err);
    refuse(sender, 'selfie', rejected ? err.message : SELFIE_MESSAGES.failed);
  }
}

async function uploadSelfie(hub: SlotHub, req: express.Request, res: express.Response): Promise<void> {
  const body: unknown = req.body;
  // Only a joined guest, as the show names it: the token its phone got on joining tells who it is.
  const guest = hub.roster.byToken(field(body, 'token'));
  // Straight after the join, the upload waits for the show's name for the player.
  if (guest && hub.roster.shownName(guest.id) === undefined) await hub.roster.whenNamed(guest.id, NAME_WAIT_MS);
  const playerName = guest && hub.roster.shownName(guest.id);
  if (!guest || playerName === undefined) {
    res.status(403).json({ ok: false, error: SELFIE_MESSAGES.notJoined });
    return;
  }
  if (activityIsOff(hub.caches.activityConfig, 'selfie')) {
    res.status(403).json({ ok: false, error: WALL_REFUSALS.off });
    return;
  }
  const image = field(body, 'image');
  if (typeof image !== 'string' || image === '') {
    res.status(400).json({ ok: false, error: SELFIE_MESSAGES.missing });
    return;
  }
  if (!hub.takeUpload(`address:${hub.clientAddress(req)}`)) {
    res.status(429).json({ ok: false, error: SELFIE_MESSAGES.tooMany });
    return;
  }
  try {
    const web = await hub.receiveSelfie({
      imageBase64: image,
      playerId: guest.id,
      playerName,
      caption: sanitizeText(field(body, 'caption'), MAX_UPLOAD_CAPTION_LENGTH) ?? '',
    });
    res.status(200).json({ ok: true, photo: web });
  } catch (err) {
    if (err instanceof SelfieRejected) {
      res.status(err instanceof SelfieBusy ? 503 : 400).json({ ok: false, error: err.message });
      return;
    }
    console.error('JoviMark: Error in upload-selfie:', err);
    if (!res.headersSent) res.status(500).json({ ok: false, error: SELFIE_MESSAGES.failed });
  }
}

export const SELFIE_SLOT = {
  activity: 'selfie',
  routes(app: express.Express, hub: SlotHub): void {
    app.get('/activities/photos/:fileName', (req, res) => {
      const name = req.params.fileName;
      if (safeFileName(name) === undefined) { text(res, 400, 'Bad Request'); return; }
      const file = hub.photos.photoFile(name);
      if (!file) { text(res, 404, 'Photo Not Found'); return; }
      sendFile(res, file, 'Photo Not Found');
    });
    app.post(
      '/api/activities/upload-selfie',
      express.json({ limit: BODY_LIMIT }),
      express.urlencoded({ limit: BODY_LIMIT, extended: true }),
      (req, res) => void uploadSelfie(hub, req, res),
    );
  },
  take: takeSelfie,
};
