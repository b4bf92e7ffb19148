import type { Module } from 'vuex'

export interface FullscreenState {
  isFullScreen: boolean
}

export const fullscreen: Module<FullscreenState, unknown> = {
  namespaced: true,
  state: () => ({ isFullScreen: false }),
  mutations: {
    SET_ISFULLSCREEN(state, flag: boolean) {
      state.isFullScreen = flag
    },
  },
  actions: {
    isFullScreenSet({ commit }, flag: boolean) {
      commit('SET_ISFULLSCREEN', flag)
    },
  },
}
