// The application's version, the update check and installer, and the owner's
// back-office calls on the relay.
//
// `registerUpdateHandlers(reg, ctx)` answers getAppVersion, checkAppUpdate,
// installAppUpdate (progress pushed to the admin window as
// "update:download-progress"), getAdminReleaseConfig, saveAdminReleaseConfig and
// admin.getAiConfig / admin.saveAiConfig / admin.refreshAiModels.
import fs from 'node:fs';
import path from 'node:path';
import type { HandlerRegistry } from '../bridge-registry';
import type { UserDataPaths } from '../paths';
import { APP_ROOT } from '../paths';
import type { ShellWindow } from '../shell';
import { safeSend } from '../bridge';
import { readSettingsFile } from '../settings';
import type { Clock } from '../ai/http';
import { AppUpdater } from './updater';
import {
  getAdminReleaseConfig, getServiceAiConfig, refreshServiceAiModels, saveAdminReleaseConfig, saveServiceAiConfig,
  type BackOfficeOptions,
} from './back-office';

export { AppUpdater, installerFileName, isAllowedInstallerAddress, type AppUpdateInfo, type InstallAnswer } from './updater';
export { releaseSigningMessage, isSignedRelease, type SignedRelease } from './verify';
export { PUBLISHER_PUBLIC_KEY } from './publisher-key';
export * as backOffice from './back-office';

export interface UpdateContext {
  paths: UserDataPaths;
  relayBaseUrl: string;
  /**
   * Asked again for each progress report, because the window can be closed or replaced while a
   * download runs.
   */
  getAdminWindow: () => ShellWindow | null | undefined;
  /** The application's quit (the normal shutdown). */
  quit: () => unknown;
  /** The application's version; package.json's when absent. */
  version?: string;
  /**
   * This key and the three settings below are handed to AppUpdater as they are, undefined
   * included; the clock also times the back-office calls.
   */
  publisherKey?: string;
  openPath?: (file: string) => Promise<boolean>;
  tempDir?: string;
  clock?: Clock;
}

/** The version text of the application's package. */
export function packageVersion(root = APP_ROOT): string {
  // Does not throw: a missing or malformed package.json gives '0.0.0', and so does one holding
  // JSON null, because reading `version` from null throws inside the try.
  try {
    const version: unknown = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The stored owner token ('' when there is none). */
export function storedOwnerToken(paths: UserDataPaths): string {
  // The settings file may hold any JSON, so a token of another type, such as a number, counts as
  // none.
  const token = readSettingsFile(paths)?.ownerToken;
  return typeof token === 'string' ? token : '';
}

export function registerUpdateHandlers(reg: HandlerRegistry, ctx: UpdateContext): void {
  // One updater serves all three update handlers. It keeps the address announced by the last
  // check, and the install accepts only that address, so a separate instance for each handler
  // would refuse every install.
  const updater = new AppUpdater({
    relayBaseUrl: ctx.relayBaseUrl,
    version: ctx.version ?? packageVersion(),
    quit: ctx.quit,
    publisherKey: ctx.publisherKey,
    openPath: ctx.openPath,
    tempDir: ctx.tempDir,
    clock: ctx.clock,
  });
  // ownerToken is a function so that the settings file is read at each call; a token stored later
  // works without registering again.
  const office: BackOfficeOptions = { relayBaseUrl: ctx.relayBaseUrl, ownerToken: () => storedOwnerToken(ctx.paths), clock: ctx.clock };

  reg.handle('getAppVersion', () => updater.getAppVersion());
  reg.handle('checkAppUpdate', () => updater.checkForAppUpdate());
  // The url comes from the page and stays `unknown`; the updater compares it with the announced
  // address before downloading.
  reg.handle('installAppUpdate', (_caller, url: unknown) =>
    updater.downloadAndInstallUpdate(url, (percent) => safeSend(ctx.getAdminWindow(), 'update:download-progress', percent)));
  // Email, config and key are passed on unchecked here. The back-office functions turn an email
  // that is not text into '' and report failures as answers rather than throwing.
  reg.handle('getAdminReleaseConfig', (_caller, email: unknown) => getAdminReleaseConfig(office, email));
  reg.handle('saveAdminReleaseConfig', (_caller, email: unknown, config: unknown) => saveAdminReleaseConfig(office, email, config));
  reg.handle('admin.getAiConfig', (_caller, email: unknown) => getServiceAiConfig(office, email));
  reg.handle('admin.saveAiConfig', (_caller, email: unknown, change: unknown) => saveServiceAiConfig(office, email, change));
  reg.handle('admin.refreshAiModels', (_caller, email: unknown, apiKey: unknown) => refreshServiceAiModels(office, email, apiKey));
}
