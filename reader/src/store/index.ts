import { createStore, type Store } from 'vuex'
import { fullscreen, type FullscreenState } from './modules/fullscreen'
import { homepage, type HomepageState } from './modules/homepage'
import { permission, type PermissionState } from './modules/permission'
import { read, type ReadState } from './modules/read'
import { user, type UserState } from './modules/user'

export interface RootState {
  fullscreen: FullscreenState
  homepage: HomepageState
  permission: PermissionState
  read: ReadState
  user: UserState
}

/** The store's modules, in the order the store is built from. */
export const storeModuleList = { fullscreen, homepage, permission, read, user }

/** Builds the store; every module's initial state is read now, from the cookies as they stand. */
export function createReaderStore(): Store<RootState> {
  return createStore<RootState>({
    modules: storeModuleList,
    getters: {
      permission_routes: (state) => state.permission.routes,
    },
  }) as Store<RootState>
}
