// Dialogs of the container: transient message, alert, confirm with named
// buttons, action sheet and the modal progress indicator. DialogLayer.vue
// renders this state; callers get promises of the button pressed.
import { reactive, toRaw } from 'vue'

export type ToastPosition = 'middle' | 'bottom' | 'top'

export interface DialogRequest {
  kind: 'alert' | 'confirm'
  title: string
  msg: string
  buttons: string[]
  resolve: (index: number) => void
}

export interface SheetRequest {
  title: string
  cancel: string
  buttons: string[]
  resolve: (index: number) => void
}

export const dialogState = reactive({
  toast: null as null | { text: string; position: ToastPosition; id: number },
  dialogs: [] as DialogRequest[],
  sheet: null as null | SheetRequest,
  progress: null as null | { title: string; text: string },
})

export const TOAST_MS = 2000
let toastId = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a message briefly; a newer message replaces the one shown. */
export function showToast(text: string, position: ToastPosition = 'bottom', ms = TOAST_MS): void {
  if (!text) return
  const id = ++toastId
  dialogState.toast = { text, position, id }
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (dialogState.toast?.id === id) dialogState.toast = null
  }, ms)
}

/** Resolves with the 1-based index of the button pressed. */
function open(kind: DialogRequest['kind'], title: string, msg: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    const req: DialogRequest = { kind, title, msg, buttons, resolve: () => {} }
    req.resolve = (i) => {
      const at = dialogState.dialogs.indexOf(req)
      if (at >= 0) dialogState.dialogs.splice(at, 1)
      resolve(i)
    }
    dialogState.dialogs.push(req)
  })
}

export function showAlert(msg: string, title = '', button = '确定'): Promise<void> {
  return open('alert', title, msg, [button]).then(() => undefined)
}

/** A confirm; resolves with the 1-based index of the button pressed. */
export function showConfirm(opts: { title?: string; msg: string; buttons: string[] }): Promise<number> {
  return open('confirm', opts.title ?? '', opts.msg, opts.buttons)
}

/** An action sheet; resolves with the 1-based button index, or buttons.length + 1 for cancel. */
export function showActionSheet(opts: { title?: string; cancel?: string; buttons: string[] }): Promise<number> {
  return new Promise((resolve) => {
    const req: SheetRequest = {
      title: opts.title ?? '',
      cancel: opts.cancel ?? '取消',
      buttons: opts.buttons,
      resolve: (i) => {
        // the state holds its reactive copy of the request
        if (toRaw(dialogState.sheet) === req) dialogState.sheet = null
        resolve(i)
      },
    }
    dialogState.sheet?.resolve(dialogState.sheet.buttons.length + 1)
    dialogState.sheet = req
  })
}

export function showProgress(title: string, text: string): void {
  dialogState.progress = { title, text }
}

export function hideProgress(): void {
  dialogState.progress = null
}

export function resetDialogs(): void {
  dialogState.toast = null
  dialogState.dialogs.splice(0)
  dialogState.sheet = null
  dialogState.progress = null
}
