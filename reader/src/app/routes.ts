import type { RouteRecordRaw } from 'vue-router'

export const constantRoutes: RouteRecordRaw[] = [
  { path: '/404', component: () => import('../pages/Page404.vue') },
  { path: '/', redirect: '/mobile', meta: { title: 'Mobile' } },
  {
    path: '/mobile',
    name: 'Mobile',
    component: () => import('../reader/MobilePage.vue'),
    meta: { title: 'Mobile' },
  },
  { path: '/:pathMatch(.*)*', redirect: '/404' },
]
