import Cookies from 'js-cookie'

// The session lives in three browser-session cookies (no expiry), written as texts.
const TOKEN = 'reader_admin_token'
const BOOK_ID = 'reader_admin_bookid'
const WORKTYPE = 'reader_admin_worktype'

export const authCookies = {
  getToken: (): string | undefined => Cookies.get(TOKEN),
  setToken: (value: string | number): void => void Cookies.set(TOKEN, String(value)),
  removeToken: (): void => Cookies.remove(TOKEN),
  getDbookId: (): string | undefined => Cookies.get(BOOK_ID),
  setDbookId: (value: string | number): void => void Cookies.set(BOOK_ID, String(value)),
  getWorktype: (): string | undefined => Cookies.get(WORKTYPE),
  setWorktype: (value: string | number): void => void Cookies.set(WORKTYPE, String(value)),
}
