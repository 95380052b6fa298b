// Every unit and screen test starts from an empty store and an empty stage.
import 'fake-indexeddb/auto'
import './dom-fixes'
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { clearStore } from '@/platform/store'
import { resetWindows } from '@/platform/windows'
import { resetDialogs } from '@/platform/dialogs'
import { setFetch } from '@/platform/http'
import { setIdleRunner } from '@/platform/pages'

enableAutoUnmount(afterEach)

// Screens fetch no page ahead in tests: a page loads when a test opens it.
setIdleRunner(() => {})

beforeEach(() => {
  clearStore()
  resetWindows()
  resetDialogs()
})

// Requests still pending from a finished test go nowhere.
afterEach(() => {
  setFetch(() => Promise.reject(new TypeError('test over')))
})
