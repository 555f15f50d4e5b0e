// Configuration values of the page.

/** The cloud relay's public web address, without a trailing slash: relay room links are built from it. */
export const RELAY_WEB_URL = 'https://relay.jovimark.app';
