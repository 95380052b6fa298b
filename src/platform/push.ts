// Push service of the container. The app binds an alias and tags and hears
// of tapped messages and of a start from a message. Until a channel is
// installed with setPushService every call does nothing.

export interface PushExtras {
  key?: string | number
  cid?: string | number
  push_id?: string | number
}

export interface PushMessage {
  title?: string
  content?: string
  extras: PushExtras
}

export interface PushService {
  init(): void
  bind(alias: string, tags: string[]): Promise<void>
  setBadge(n: number): void
  onTap(handler: (m: PushMessage) => void): void
  onLaunch(handler: (m: PushMessage) => void): void
}

const none: PushService = {
  init() {},
  async bind() {},
  setBadge() {},
  onTap() {},
  onLaunch() {},
}

let service: PushService = none

export function setPushService(s: PushService | undefined): void {
  service = s ?? none
}

export const push: PushService = {
  init: () => service.init(),
  bind: (alias, tags) => service.bind(alias, tags),
  setBadge: (n) => service.setBadge(n),
  onTap: (h) => service.onTap(h),
  onLaunch: (h) => service.onLaunch(h),
}
