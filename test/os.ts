import { applyConfig } from '@/platform/config'

/** Forces the device OS the kit reads (its open delay depends on it). */
export function setConfigOs(os: 'ios' | 'android'): void {
  applyConfig({ os })
}
