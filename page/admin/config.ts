// Settings of the admin window.

/** The owner identity for the owner console; the sidebar shows the owner button only while it is set. */
export const OWNER_EMAIL = '';
