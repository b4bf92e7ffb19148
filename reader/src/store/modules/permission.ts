import type { Module } from 'vuex'
import type { RouteRecordRaw } from 'vue-router'
import { constantRoutes } from '../../app/routes'

export interface PermissionState {
  routes: RouteRecordRaw[]
  addRoutes: RouteRecordRaw[]
}

type RoleRoute = RouteRecordRaw & { meta?: { roles?: string[] }; children?: RoleRoute[] }

/** Shallow copies of the routes the roles may see, children filtered the same way. */
export function filterAsyncRoutes(routes: RoleRoute[], roles: string[]): RoleRoute[] {
  const kept: RoleRoute[] = []
  for (const route of routes) {
    const allowed = route.meta?.roles
    if (!route.meta || !allowed || allowed.some((role) => roles.includes(role))) {
      const copy = { ...route } as RoleRoute
      if (copy.children) copy.children = filterAsyncRoutes(copy.children, roles)
      kept.push(copy)
    }
  }
  return kept
}

export const permission: Module<PermissionState, unknown> = {
  namespaced: true,
  state: () => ({ routes: [], addRoutes: [] }),
  mutations: {
    SET_ROUTES(state, list: RouteRecordRaw[]) {
      state.addRoutes = list
      state.routes = [...constantRoutes, ...list]
    },
  },
  actions: {
    generateRoutes({ commit }, _roles: string[]) {
      const added: RouteRecordRaw[] = []
      commit('SET_ROUTES', added)
      return Promise.resolve(added)
    },
  },
}
