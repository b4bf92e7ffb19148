import type { Module } from 'vuex'
import { homepageApi } from '../../api/endpoints'
import type { SiteInfo } from '../../api/types'
import { authCookies } from '../authCookies'

export interface HomepageState {
  token: string | undefined
  info: SiteInfo
}

function initialState(): HomepageState {
  return { token: authCookies.getToken(), info: {} }
}

/** Puts the site's own title and icon on the document; both go in only as a text and an address. */
export function applySiteInfo(info: SiteInfo): void {
  if (typeof info.title === 'string') {
    let title = document.head.querySelector('title')
    if (!title) {
      title = document.createElement('title')
      document.head.appendChild(title)
    }
    title.textContent = info.title
  }
  if (typeof info.webLogo === 'string' && info.webLogo) {
    let icon = document.head.querySelector<HTMLLinkElement>('link[rel~="icon"]')
    if (!icon) {
      icon = document.createElement('link')
      icon.rel = 'icon'
      document.head.appendChild(icon)
    }
    icon.href = info.webLogo
  }
}

export const homepage: Module<HomepageState, unknown> = {
  namespaced: true,
  state: initialState,
  mutations: {
    RESET_STATE(state) {
      Object.assign(state, initialState())
    },
    SET_INFO(state, info: SiteInfo | null) {
      state.info = info && typeof info === 'object' ? info : {}
      applySiteInfo(state.info)
    },
  },
  actions: {
    async info({ commit }) {
      const reply = await homepageApi.info()
      commit('SET_INFO', reply.data)
      return reply
    },
  },
}
