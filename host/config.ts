// Fixed values of the host process.

export const APP_USER_MODEL_ID = 'com.jovimark.board';
export const IMAGE_SCHEME = 'jovimark-img';

/** The cloud relay's base address; JOVIMARK_RELAY_URL replaces it. */
export const DEFAULT_RELAY_BASE_URL = 'https://relay.jovimark.app';
export const relayBaseUrl = (): string => (process.env.JOVIMARK_RELAY_URL || DEFAULT_RELAY_BASE_URL).replace(/\/+$/, '');
