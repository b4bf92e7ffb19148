import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { constantRoutes } from './routes'

function buildRouter(): Router {
  return createRouter({
    // Without a base argument the history keeps the page's own address, query included, before the hash.
    history: createWebHashHistory(),
    routes: constantRoutes,
    scrollBehavior: () => ({ top: 0 }),
  })
}

export const router = buildRouter()

/** Back to the constant routes: every route added since is taken out again. */
export function resetRouter(): void {
  const keep = new Set(constantRoutes.map((route) => route.path))
  for (const route of router.getRoutes()) {
    if (!keep.has(route.path) && route.name) router.removeRoute(route.name)
  }
}

/** The document title for a route: its title, " - " and the site title; the site title alone without one. */
export function routeTitle(routeTitleText: unknown, siteTitle: string): string {
  return typeof routeTitleText === 'string' && routeTitleText ? `${routeTitleText} - ${siteTitle}` : siteTitle
}
