/*
 * Loads the run-time configuration through a fetch passed in by the test and checks the server
 * address that results, which ends in a slash in every row and falls back to the page's own
 * origin.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig, getConfig, applyConfig } from '@/platform/config'

const answer = (status: number, body: string) => (async () => new Response(body, { status })) as unknown as typeof fetch

describe('run-time configuration', () => {
  it.each([
    { name: 'no config.json', fetch: answer(404, 'not found'), server: location.origin + '/' },
    { name: 'a broken file', fetch: answer(200, '{oops'), server: location.origin + '/' },
    { name: 'no server field', fetch: answer(200, '{}'), server: location.origin + '/' },
    { name: 'a server without the final slash', fetch: answer(200, '{"server":"https://org.example/api"}'), server: 'https://org.example/api/' },
    { name: 'a relative server', fetch: answer(200, '{"server":"org/"}'), server: location.origin + '/org/' },
  ])('$name', async ({ fetch, server }) => {
    // The configuration outlives a row, so it is reset first; otherwise an address from an earlier
    // row could show up in a later one.
    applyConfig({ server: location.origin + '/' })
    await loadConfig(fetch)
    expect(getConfig().server).toBe(server)
  })
})
