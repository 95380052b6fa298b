// Sharing to other apps. Filled by the share sheet; until then it reports
// that sharing is not available.

export interface ShareRequest {
  kind: 'card' | 'image'
  title?: string
  description?: string
  url?: string
  image?: Blob
}

export type ShareResult = { status: true } | { status: false; code: number; msg: string }

export interface ShareService {
  share(req: ShareRequest): Promise<ShareResult>
}

let service: ShareService = { share: async () => ({ status: false, code: -1, msg: '暂不支持分享' }) }

export function setShareService(s: ShareService): void {
  service = s
}

export const share: ShareService = { share: (r) => service.share(r) }
