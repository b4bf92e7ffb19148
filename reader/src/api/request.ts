import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios'
import { apiBaseUrl } from '../settings'
import { authCookies } from '../store/authCookies'
import { nativeBridge } from '../bridge/nativeBridge'
import { toastProxy } from '../bridge/toastProxy'

/** The envelope of every reply of the reader API. */
export interface ApiReply<T = unknown> {
  code: number | string
  status: number | string
  msg?: string
  data: T
}

export type HttpMethod = 'get' | 'post' | 'delete'

export interface RequestDescription {
  url: string
  method: HttpMethod
  /** Query parameters (GET and DELETE); null and undefined values are left out. */
  params?: Record<string, unknown>
  /** JSON body (POST, and the teacher deletions). */
  data?: unknown
}

const TIMEOUT_MS = 20000
const RESET_DELAY_MS = 1000
const REFUSED_SESSION = new Set(['2001', '2002', '2003', '2004'])

/** What the client needs from the rest of the page; start-up wires it to the store. */
export const requestHooks = {
  /** The session token of the store's user state; the header goes out only while it is non-empty. */
  userToken: (): string => '',
  /** The session reset of the user state. */
  resetSession: (): Promise<unknown> => Promise.resolve(),
  /**
   * Reloads the page once the session is reset, to its own address without the `i` parameter, so a
   * refused token passed in the address cannot start the page again and again.
   */
  reload: (): void => {
    const url = new URL(window.location.href)
    url.searchParams.delete('i')
    window.location.replace(url.toString())
  },
}

/** Standard percent-encoding of the query; null and undefined values stay out of it. */
export function serializeParams(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function isGoodReply(body: unknown): body is ApiReply {
  if (!body || typeof body !== 'object') return false
  const { code, status } = body as ApiReply
  return code === 200 && (typeof status === 'number' || typeof status === 'string') && Number(status) === 1
}

let resetPending = false

function refuse(body: unknown): Error {
  const envelope = body && typeof body === 'object' && !Array.isArray(body) ? (body as Partial<ApiReply>) : {}
  const message = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : 'Error'
  const code = envelope.code
  if (typeof code === 'string' && REFUSED_SESSION.has(code)) {
    // Parallel refusals share one reset: the reload ends the page anyway.
    if (!resetPending) {
      resetPending = true
      setTimeout(() => {
        requestHooks
          .resetSession()
          .then(() => requestHooks.reload())
          .catch(() => undefined)
          .finally(() => (resetPending = false))
      }, RESET_DELAY_MS)
    }
  } else if (code === 401 || code === '401') {
    nativeBridge.sendMessage('tokenInvalid')
  } else {
    toastProxy.closeAll()
    toastProxy({ message, type: 'error', duration: 5000 })
  }
  return new Error(message)
}

/** A diagnostic line that names the request but never carries its headers (the token is one). */
function describe(error: AxiosError): string {
  const method = (error.config?.method ?? '').toUpperCase()
  const path = error.config?.url ?? ''
  const status = error.response?.status ?? ''
  return `${method} ${path} ${status} ${error.message}`.replace(/\s+/g, ' ').trim()
}

function forgetToken(error: AxiosError): void {
  const headers = error.config?.headers as { delete?: (name: string) => void } | undefined
  headers?.delete?.('token')
}

const client = axios.create({
  baseURL: apiBaseUrl(),
  timeout: TIMEOUT_MS,
  paramsSerializer: { serialize: serializeParams },
})

// Synchronous, so a request leaves when it is made instead of after whatever else the page does in
// that turn: start-up and the chapter load send theirs before the page renders.
client.interceptors.request.use(
  (config) => {
    if (requestHooks.userToken()) {
      const token = authCookies.getToken()
      if (token) config.headers.set('token', token)
    }
    return config
  },
  undefined,
  { synchronous: true },
)

client.interceptors.response.use(
  (response: AxiosResponse) => {
    const body: unknown = response.data
    if (isGoodReply(body)) return response
    return Promise.reject(refuse(body))
  },
  (error: unknown) => {
    if (error instanceof AxiosError) {
      console.error('err', describe(error))
      forgetToken(error)
    } else {
      console.error('err', String(error))
    }
    toastProxy.closeAll()
    toastProxy({ message: '网络异常', type: 'error', duration: 5000 })
    return Promise.reject(error)
  },
)

/** Sends one request; resolves with the whole good envelope, rejects after reporting the failure. */
export function apiRequest<T = unknown>(description: RequestDescription): Promise<ApiReply<T>> {
  const config: AxiosRequestConfig = {
    url: description.url,
    method: description.method,
    params: description.params,
    data: description.data,
  }
  return client.request<ApiReply<T>>(config).then((response) => response.data)
}

/** The client instance, for tests that swap its adapter. */
export const apiClient = client
