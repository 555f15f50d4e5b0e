// What pack storage and exchange need of the media store and the shell's dialogs.
import type { MediaRef } from '../../show/records';
import type { UserDataPaths } from '../paths';

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters: DialogFilter[];
  /** Several files may be chosen. */
  multiple: boolean;
}

export interface SaveDialogOptions {
  title: string;
  /** The offered file name, in the dialog's own starting folder. */
  defaultPath: string;
  filters: DialogFilter[];
}

export interface PackDeps {
  /**
   * Stores a picture or video data URL as a media file (a background when
   * asBackground) and answers its "jovimark-img://" reference; an SVG data URL
   * comes back unchanged; null when the value cannot be stored.
   */
  saveBase64Media(value: string, asBackground: boolean): Promise<MediaRef | null>;
  /** The chosen files, or null when the dialog was closed. */
  showOpenDialog(opts: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen path, or null when the dialog was closed. */
  showSaveDialog(opts: SaveDialogOptions): Promise<string | null>;
}

export interface PackStoreOptions {
  paths: UserDataPaths;
  /** Hears how far a running import has come (pushed to the admin window). */
  onImportProgress?: (progress: { done: number; total: number }) => void;
}
