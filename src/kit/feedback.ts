// Progress indicator and transient messages.
import { showProgress, hideProgress, showToast, type ToastPosition } from '@/platform/dialogs'

/** Shows the modal progress indicator; it blocks every touch until hideload(). */
export function showload(_ignored?: unknown): void {
  showProgress('提示...', '加载中...')
}

export function hideload(): void {
  hideProgress()
}

/** Shows a message briefly; "middle" puts it in the middle of the screen. */
export function toast(msg: string, position?: ToastPosition): void {
  showToast(msg, position ?? 'bottom')
}
