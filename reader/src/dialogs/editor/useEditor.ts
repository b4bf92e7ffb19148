// What both diagram editors carry besides their drawing: size labels, form checks that warn with an
// in-page notice, the resource upload and opener, the hidden download frame and the copy callbacks.
import { computed, getCurrentInstance, inject, ref } from 'vue'
import { useStore } from 'vuex'
import { ElNotification } from 'element-plus'
import '../kitStyles'
import type { RootState } from '../../store'
import type { ResourceRecord } from '../../api/types'
import { commonApi } from '../../api/endpoints'
import { authCookies } from '../../store/authCookies'
import { toastProxy } from '../../bridge/toastProxy'
import { ROOT_VIEW } from '../../app/rootView'
import { labelLookup } from '../../panels/labelLookup'
import { officePreviewAddress, openExternal } from '../../media/openWindow'
import { settings } from '../../settings'
import { uploadCloudCommon } from '../diagram/upload'
import { changeType, fileLimitNotice, isFilled, numberNotices, uploadFolderPath } from './editorRules'
import { UPLOAD_ROLES, type UploadRole } from './roles'

/** How long the hidden download frame stays: the file service answers it with the download. */
export const DOWNLOAD_FRAME_MS = 300_000

export interface EditorOptions {
  /** The roles whose upload folders `uploadFun` knows; the platform's roles when not given. */
  roles?: readonly UploadRole[]
}

/** The in-page notice of the editors (not a toast to the host). */
export function notice(message: string): void {
  ElNotification({ type: 'warning', title: '', message, duration: 2000, position: 'top-right' })
}

export function useEditor(options: EditorOptions = {}) {
  const roles = options.roles ?? UPLOAD_ROLES
  const store = useStore<RootState>()
  const root = inject(ROOT_VIEW, null)

  const imgPubPath = settings.downloadBase
  const multipleSelection = ref<unknown[]>([])
  // The reader carries no list of model types.
  const modelTypeList = ref<unknown[]>([])

  const user = computed(() => store?.state.user)
  // A sign-in would leave the role id on the user state or on its user record.
  const roleId = computed(() => {
    const state = user.value as (RootState['user'] & { roleId?: unknown }) | undefined
    return state?.roleId ?? state?.info?.roleId ?? state?.user?.roleId
  })
  const role = computed(() => roles.find((entry) => Number(entry.id) === Number(roleId.value)))

  function viewResource(resource: ResourceRecord): void {
    const category = String(resource?.fileCategory)
    if (category === '1' || category === '2') {
      root?.playByVideoId(
        resource.videoId,
        resource.playStyle ?? 10,
        category === '1' ? 'video' : 'audio',
        resource.fileId,
      )
    } else if (category === '3') {
      root?.viewImgByFileUrl([resource], 0)
    } else if (category === '4') {
      openExternal(officePreviewAddress(resource.fileUrl))
    } else {
      openExternal(resource?.fileUrl)
    }
  }

  /** Downloads through a hidden frame; its address carries the session token and is never logged. */
  function downloadFileByUrl(path: string): void {
    const frame = document.createElement('iframe')
    frame.style.display = 'none'
    frame.height = '0'
    frame.src =
      `${imgPubPath}/common/downloadonefile?filePath=${encodeURIComponent(String(path ?? ''))}` +
      `&token=${encodeURIComponent(authCookies.getToken() ?? '')}`
    document.body.appendChild(frame)
    setTimeout(() => frame.remove(), DOWNLOAD_FRAME_MS)
  }

  function getTypeLabelFn<T extends object>(
    value: unknown,
    list: readonly T[],
    key: keyof T,
    label: keyof T,
  ) {
    return labelLookup(value, list, key, label)
  }

  function checkIsNumber(value: unknown, label: string): boolean {
    const notices = numberNotices(value, label)
    notices.forEach(notice)
    return notices.length === 0
  }

  function IsNotEmpty(value: unknown, message: string): boolean {
    if (isFilled(value)) return true
    notice(message)
    return false
  }

  function uploadFileLimit(
    file: { name: string; size: number },
    extensions: string | readonly string[],
    limitMb?: number,
  ): boolean {
    const refusal = fileLimitNotice(file, extensions, limitMb)
    if (refusal) notice(refusal)
    return refusal === null
  }

  /** Uploads a resource file into its role's dated folder; refuses a user without a known role. */
  function uploadFun(file: File) {
    const folder = role.value?.en
    if (!folder)
      return Promise.reject(new Error('No upload folder: the signed-in user has no role in the role list'))
    const form = new FormData()
    form.append('file', file)
    form.append('folderPath', uploadFolderPath(folder, file.name, new Date()))
    form.append('token', authCookies.getToken() ?? '')
    return commonApi.resourseUpload(form)
  }

  const instance = getCurrentInstance()
  function getBack(name: string, value: unknown): void {
    instance?.appContext.config.globalProperties.$router?.push({ name, query: { name: value as string } })
  }

  function onCopy(): void {
    toastProxy.success('复制成功')
  }

  function onCopyError(): void {
    console.log('复制失败')
  }

  return {
    imgPubPath,
    multipleSelection,
    modelTypeList,
    user,
    roleId,
    role,
    changeType,
    viewResource,
    downloadFileByUrl,
    getTypeLabelFn,
    checkIsNumber,
    IsNotEmpty,
    uploadFileLimit,
    uploadFun,
    uploadCloudCommon,
    getBack,
    onCopy,
    onCopyError,
  }
}
