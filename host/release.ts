// What the release build (scripts/package.mjs) fixes in the bundled host; a checkout has none.
declare const __JOVIMARK_RELEASE__: ReleaseBuild | undefined;

export interface ReleaseBuild {
  /** The public key (PEM) of the key the release was built to be signed with; null: the built-in one. */
  publisherKey: string | null;
}

/** The release build this host is, or null when it runs from a checkout. */
export const RELEASE_BUILD: ReleaseBuild | null = typeof __JOVIMARK_RELEASE__ === 'undefined' ? null : __JOVIMARK_RELEASE__;
