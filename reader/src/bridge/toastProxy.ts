import { nativeBridge } from './nativeBridge'

// Toasts are the host's to show: every toast of the page, the kit's message function included,
// becomes the message `showToast`.

export type ToastType = 'success' | 'warning' | 'info' | 'error' | 'closeAll'
export type ToastRecord = { type?: ToastType; message?: string; duration?: number; [option: string]: unknown }
export type ToastMessage = string | ToastRecord
export type ToastOptions = Record<string, unknown>

export interface ToastProxy {
  (value: ToastMessage): void
  success(text?: string, options?: ToastOptions): void
  warning(text?: string, options?: ToastOptions): void
  info(text?: string, options?: ToastOptions): void
  error(text?: string, options?: ToastOptions): void
  closeAll(text?: string, options?: ToastOptions): void
}

function typed(type: ToastType) {
  return (text?: string, options?: ToastOptions): void => {
    console.log('拦截到 ' + type + ' 类型消息:' + (text ?? ''))
    nativeBridge.sendMessage('showToast', { type, message: text, ...options })
  }
}

export const toastProxy: ToastProxy = Object.assign(
  (value: ToastMessage): void => {
    nativeBridge.sendMessage('showToast', value)
  },
  {
    success: typed('success'),
    warning: typed('warning'),
    info: typed('info'),
    error: typed('error'),
    closeAll: typed('closeAll'),
  },
)
