// The media store and the stored-media route.
//
// Names: `safeFileName` (a plain name or undefined; separators, "..", NUL and
// their percent-encoded forms refused), `resolveInside(folder, name)`,
// `isVideoFilePath`, `locateStoredMedia(paths, name)` (backgrounds, pack_media,
// images, activities/photos; first hit wins), `MEDIA_SCHEME_PREFIX`.
// Pictures: `detectBufferFormat`, `imageHasTransparentPixels`,
// `optimizeAndSaveBackground(paths, bytes)` and `optimizeAndSavePackImage(paths,
// bytes)` (fit, re-encode, answer the new file name; GIFs kept as they are).
// Store: `saveVideoBuffer(paths, bytes, ext, asBackground)`,
// `saveBase64Media(paths, dataUrl, asBackground)` (a media reference, an SVG data
// URL unchanged, or null; throws on a picture it cannot decode),
// `saveMediaFromPath(paths, filePath, asBackground)`, `listSavedImages(paths)`,
// `resolveImagePath(paths, ref)`, `deleteImage(paths, ref)`; `downloadImage(url)`.
// Wiring: `registerMediaHandlers(reg, paths)` registers the media members of the
// bridge, and `createImageRoute(paths)` is the handler the app server mounts at
// "/jovimark-img" to answer "/jovimark-img/<fileName>" with byte ranges for videos.
export {
  MEDIA_SCHEME_PREFIX, safeFileName, resolveInside, isVideoFilePath, locateStoredMedia, mediaRefOf, videoContentType,
} from './names';
export {
  MAX_INPUT_PIXELS, BACKGROUND_TARGET, PACK_MEDIA_TARGET, detectBufferFormat, bitmapHasTransparentPixels,
  imageHasTransparentPixels, optimizeAndSaveBackground, optimizeAndSavePackImage, type BufferFormat, type PictureTarget,
} from './pictures';
export {
  saveVideoBuffer, saveBase64Media, saveMediaFromPath, listSavedImages, resolveImagePath, deleteImage, type SavedImageEntry,
} from './store';
export { downloadImage, DOWNLOAD_MAX_BYTES, DOWNLOAD_TIMEOUT_MS, type DownloadOptions } from './download';
export { createImageRoute, parseByteRange, type ByteRange } from './route';
export { registerMediaHandlers, mediaDialogFilters } from './handlers';
