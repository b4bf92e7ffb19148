import type { Module } from 'vuex'
import { authCookies } from '../authCookies'
import { resetRouter } from '../../app/router'

export interface UserState {
  token: string
  name: string
  avatar: string
  info: Record<string, unknown>
  roles: string[]
  user: Record<string, unknown>
}

function initialState(): UserState {
  return { token: authCookies.getToken() ?? '', name: '', avatar: '', info: {}, roles: [], user: {} }
}

export interface LoginForm {
  userName: string
  password: string
  yzmCode: string
}

interface LoginReply {
  code?: unknown
  id?: unknown
  token?: unknown
  [field: string]: unknown
}

/**
 * The sign-in requests belong to the app's native side; the page has no endpoint for them. They are
 * injectable so that a page that one day signs in itself can supply them.
 */
export const sessionRequests = {
  login: (_form: LoginForm): Promise<{ data: LoginReply }> =>
    Promise.reject(new Error('login is not available here')),
  logout: (_args: Record<string, never>): Promise<unknown> =>
    Promise.reject(new Error('logout is not available here')),
  userInfo: (): Promise<{ data: Record<string, unknown> }> =>
    Promise.reject(new Error('user info is not available here')),
}

let signedInUser: Record<string, unknown> | null = null

/** Keeps the signed-in user's record for this page only; nothing of it is written to storage. */
export function setUser(record: Record<string, unknown>): void {
  signedInUser = record
}

/** Forgets the signed-in user's record. Never throws, so a session reset always completes. */
export function removeUser(): void {
  signedInUser = null
}

export function currentUserRecord(): Record<string, unknown> | null {
  return signedInUser
}

export const user: Module<UserState, unknown> = {
  namespaced: true,
  state: initialState,
  mutations: {
    RESET_STATE(state) {
      Object.assign(state, initialState())
    },
    SET_TOKEN(state, token: string) {
      state.token = token
    },
    SET_USER(state, value: Record<string, unknown>) {
      state.user = value
    },
    SET_NAME(state, value: string) {
      state.name = value
    },
    SET_AVATAR(state, value: string) {
      state.avatar = value
    },
    SET_INFO(state, value: Record<string, unknown>) {
      state.info = value
    },
    SET_ROLES(state, value: string[]) {
      state.roles = value
    },
  },
  actions: {
    resetToken({ commit }) {
      authCookies.removeToken()
      removeUser()
      commit('RESET_STATE')
      return Promise.resolve()
    },
    async login({ commit }, form: LoginForm) {
      const reply = await sessionRequests.login({ ...form, userName: form.userName.trim() })
      const data = reply.data
      if (data && data.code === 200) {
        const token = `${String(data.id)}_${String(data.token)}`
        commit('SET_TOKEN', token)
        commit('SET_USER', data)
        authCookies.setToken(token)
        setUser(data)
      }
      return data
    },
    async logout({ commit }) {
      await sessionRequests.logout({})
      commit('SET_TOKEN', '')
      commit('SET_ROLES', [])
      authCookies.removeToken()
      removeUser()
      resetRouter()
      commit('RESET_STATE')
    },
    async userInfo({ commit }) {
      const reply = await sessionRequests.userInfo()
      commit('SET_INFO', reply.data)
      commit('SET_NAME', (reply.data as { userName?: string } | null)?.userName ?? '')
      return reply.data
    },
  },
}
