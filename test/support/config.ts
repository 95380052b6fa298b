// The server's settings for a test run.
import { readConfig, type ServerConfig } from '@server/config'

export const SEED_PASSWORD = 'demo1234'

/** The defaults, but every port picked free by the system (0): test files run
 *  in parallel on a shared machine, so no test may depend on a fixed port. */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return { ...readConfig({}), port: 0, mapPickerPort: 0, seedPassword: SEED_PASSWORD, clientDir: undefined, ...over }
}
