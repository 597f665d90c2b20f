// The account's stored keys. The token lives in protected storage, the others in ordinary storage;
// the chosen server is the server pointer's own (net/server-client.ts).

export const STORAGE_KEY_AUTH_TOKEN = 'WK_auth_token'
export const STORAGE_KEY_FB_CONNECTED = 'WK_FB_Connected'
export const STORAGE_KEY_USERNAME = 'WK_username'
export const STORAGE_KEY_EMAIL = 'WK_email'
