// The credential fields of the lobby settings: sealed in the settings file, blank
// for every window but the admin window, never in local storage or stage data.
/** The three that every lobby settings record carries. */
export const LOBBY_CREDENTIAL_FIELDS = ['geminiApiKey', 'ngrokAuthToken', 'cloudflareTunnelToken'] as const;
export const CREDENTIAL_FIELDS = [...LOBBY_CREDENTIAL_FIELDS, 'ownerToken'] as const;
export type CredentialField = (typeof CREDENTIAL_FIELDS)[number];
