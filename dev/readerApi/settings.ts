// Settings the reader API stand-in and the builds pointed at it share.

/** Passphrase with which the stand-in enciphers the answers of its connection exercises. */
export const DEV_CIPHER_PASSPHRASE = 'dev2026'

/** Textbook id of the sample book. */
export const SAMPLE_BOOK_ID = '1001'

/** The token `npm start` opens the reader with. */
export const DEMO_TOKEN = 'demo-token'
