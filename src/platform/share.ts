// Sharing to other apps, as the WeChat share plug-in of the app container
// does it: a mini-program card (title, description, thumbnail, landing page,
// mini-program id and path) or a picture, to a chat ("session") or to the
// moments ("timeline"). In the browser: the Web Share API where the browser
// has it; otherwise a sheet of our own that copies the link or saves the
// picture. The answer is success, or an error code as the plug-in gives it:
// -1 failed, -2 cancelled by the user, -4 refused, -5 not supported.
import { getConfig } from './config'
import { showActionSheet } from './dialogs'

export type ShareScene = 'session' | 'timeline'

export interface MiniProgram {
  /** The mini program's id ("gh_…"). */
  id: string
  path: string
  type: 'release' | 'test' | 'preview'
}

export interface ShareRequest {
  kind: 'card' | 'image'
  scene?: ShareScene
  /** The app's WeChat application id. */
  appId?: string
  title?: string
  description?: string
  /** The card's landing page. */
  url?: string
  /** The picture of kind "image". */
  image?: Blob
  /** The card's thumbnail: a picture, or the address of one of the app's own. */
  thumb?: Blob | string
  miniProgram?: MiniProgram
}

export type ShareResult = { status: true } | { status: false; code: number; msg: string }

export interface ShareService {
  share(req: ShareRequest): Promise<ShareResult>
}

export const SHARE_CODE = { failed: -1, cancelled: -2, refused: -4, unsupported: -5 } as const

const DEFAULTS = { appId: 'wx0000000000000000', landingPage: '', miniProgramId: 'gh_7f30a9e21d4b' }

/** The share settings of the app configuration. */
export function shareSettings(): typeof DEFAULTS {
  return { ...DEFAULTS, ...getConfig().share }
}

const failed = (code: number, msg: string): ShareResult => ({ status: false, code, msg })

function errorResult(e: unknown): ShareResult {
  const name = e instanceof Error || e instanceof DOMException ? e.name : ''
  if (name === 'AbortError') return failed(SHARE_CODE.cancelled, '已取消分享')
  if (name === 'NotAllowedError') return failed(SHARE_CODE.refused, '分享被拒绝')
  return failed(SHARE_CODE.failed, e instanceof Error ? e.message : '分享失败')
}

function webShareData(req: ShareRequest): ShareData | undefined {
  if (req.kind === 'card') return req.url ? { title: req.title, text: req.description, url: req.url } : { title: req.title, text: req.description }
  if (!req.image) return undefined
  return { title: req.title, files: [new File([req.image], 'share.png', { type: req.image.type || 'image/png' })] }
}

async function copyLink(req: ShareRequest): Promise<ShareResult> {
  const text = req.url || req.title || ''
  if (!text) return failed(SHARE_CODE.unsupported, '没有可分享的链接')
  try {
    await navigator.clipboard.writeText(text)
    return { status: true }
  } catch (e) {
    return errorResult(e)
  }
}

function savePicture(req: ShareRequest): ShareResult {
  if (!req.image) return failed(SHARE_CODE.failed, '图片不存在')
  const a = document.createElement('a')
  a.href = URL.createObjectURL(req.image)
  a.download = 'share.png'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
  return { status: true }
}

/** Our own sheet where the browser cannot share. */
async function fallbackSheet(req: ShareRequest): Promise<ShareResult> {
  const card = req.kind === 'card'
  const i = await showActionSheet({ title: '分享到微信', buttons: [card ? '复制链接' : '保存图片'], cancel: '取消' })
  if (i !== 1) return failed(SHARE_CODE.cancelled, '已取消分享')
  return card ? copyLink(req) : savePicture(req)
}

const browserShare: ShareService = {
  async share(req) {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined
    const data = webShareData(req)
    if (nav?.share && data && (!data.files || nav.canShare?.(data))) {
      try {
        await nav.share(data)
        return { status: true }
      } catch (e) {
        return errorResult(e)
      }
    }
    return fallbackSheet(req)
  },
}

let service: ShareService = browserShare

export function setShareService(s: ShareService | undefined): void {
  service = s ?? browserShare
}

export const share: ShareService = { share: (r) => service.share(r) }
