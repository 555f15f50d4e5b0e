// The console against the real relay on 127.0.0.1, through the host's back-office calls.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAdminReleaseConfig, saveAdminReleaseConfig, getServiceAiConfig, saveServiceAiConfig, refreshServiceAiModels } from '../../../host/update/back-office';
import { UNAUTHORIZED } from '../../../relay/owner';
import { newOwnerToken, newSigningKey } from '../../../relay/setup';
import { RelayStores } from '../../../relay/stores';
import { startTestRelay, tempDir, type TestRelay } from '../../../relay/testing';
import { createOwnerConsole, INSTALLER_ERROR, type OwnerConsoleApi } from './ownerConsole';

const OWNER = 'owner@jovimark.test';
/**
 * Set in beforeAll and shared by all the tests, so what one test saves on the relay is there for
 * the next.
 */
let relay: TestRelay;
let token = '';

beforeAll(async () => {
  const dataDir = path.join(tempDir('jm-owner-console-'), 'data');
  // The stores and the relay use the same directory: the owner token and signing key are written
  // there before the relay starts on it.
  const stores = new RelayStores(dataDir);
  token = newOwnerToken(stores, OWNER);
  newSigningKey(stores);
  relay = await startTestRelay({ dataDir });
});
// The optional call covers a setup that failed before relay was assigned, so its error isn't
// followed by a second one here.
afterAll(() => relay?.close());

/** The bridge as the host serves it, with the owner token the host keeps. */
function bridgeWith(ownerToken: string): OwnerConsoleApi {
  // Reads relay.url at once, so it must be called after beforeAll has finished; the tests reach it
  // from inside their bodies.
  const office = { relayBaseUrl: relay.url, ownerToken: () => ownerToken };
  return {
    getAdminReleaseConfig: (email) => getAdminReleaseConfig(office, email),
    saveAdminReleaseConfig: (email, config) => saveAdminReleaseConfig(office, email, config),
    admin: {
      getAiConfig: (email) => getServiceAiConfig(office, email),
      saveAiConfig: (email, config) => saveServiceAiConfig(office, email, config),
      refreshAiModels: (email, key) => refreshServiceAiModels(office, email, key),
    },
  };
}

/**
 * Agrees to the publish question unless a test passes its own confirm. A new bridge is built for
 * every action, each with the same token.
 */
const consoleWith = (ownerToken: string, confirm = () => true) =>
  createOwnerConsole({ api: () => bridgeWith(ownerToken), email: () => OWNER, confirm, saveOwnerToken: () => true });

describe('the owner console on the real relay', () => {
  it('a wrong token is refused with the relay\'s text and leaves saving off', async () => {
    const c = consoleWith('not-the-token');
    await c.opened();
    // The prefix shows that the refusal came back as an answer with an error text; a rejected call
    // would show its message without a prefix.
    expect(c.get()).toMatchObject({ errorMsg: `OTA сервер: ${UNAUTHORIZED}`, releaseLoaded: false });
    await c.chooseTab('ai');
    expect(c.get()).toMatchObject({ errorMsg: `ШІ-сервер: ${UNAUTHORIZED}`, aiLoaded: false });
  });

  it('the right token loads both tabs and saves a draft', async () => {
    const c = consoleWith(token);
    await c.opened();
    expect(c.get()).toMatchObject({ errorMsg: '', releaseLoaded: true, releasePublished: false });
    // Edited after opened() has resolved, since a finishing load overwrites the form.
    c.edit({ releaseVersion: '2.0.0', releaseUrl: 'https://downloads.jovimark.test/setup.exe' });
    await c.handleSaveRelease(false);
    expect(c.get()).toMatchObject({ errorMsg: '', successMsg: '⏸️ Реліз v2.0.0 збережено як чернетку (приховано).' });
    await c.chooseTab('ai');
    expect(c.get()).toMatchObject({ errorMsg: '', aiLoaded: true, aiHasServiceKey: false });
  });

  it('an http installer is refused by the console and by the relay', async () => {
    const asked: string[] = [];
    // Records each question, so the test can prove the address check stopped the publish before
    // the owner was asked.
    const c = consoleWith(token, () => { asked.push('?'); return true; });
    // Without a successful load, handleSaveRelease would return silently and no installer error
    // would appear.
    await c.opened();
    c.edit({ releaseVersion: '2.0.1', releaseUrl: 'http://downloads.jovimark.test/setup.exe' });
    await c.handleSaveRelease(true);
    expect(c.get().errorMsg).toBe(INSTALLER_ERROR);
    expect(asked).toEqual([]);

    // Goes past the console's own check, so the refusal expected below has to come from the other
    // side of the bridge, with the same text.
    const direct = await bridgeWith(token).saveAdminReleaseConfig!(OWNER, {
      latestVersion: '2.0.1', downloadUrl: 'http://downloads.jovimark.test/setup.exe', releaseNotes: '', isPublished: true, isMandatory: false,
    });
    expect(direct).toEqual({ ok: false, error: INSTALLER_ERROR });
    // The draft saved by the previous test is still stored, which shows that neither attempt
    // changed it. This check therefore depends on the tests running in order.
    expect(await bridgeWith(token).getAdminReleaseConfig!(OWNER)).toMatchObject({ ok: true, config: { latestVersion: '2.0.0', isPublished: false } });
  });
});
