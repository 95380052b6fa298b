// Starts the stand-in server with a seeded database, serving the built
// client beside the API, and prints the address and the demo accounts.
import { readConfig } from './config'
import { startServer } from './serve'
import { DEMO_ACCOUNTS } from './db/seed/0100_core'

const config = readConfig()
const running = await startServer(config)

console.log(`Organisation server and client: ${running.url}`)
console.log(`Stand-in map location picker: ${running.mapPickerUrl}`)
console.log(`Data folder: ${config.dataDir}${running.store.created ? ' (new, seeded with the demo world)' : ''}`)
const pw = process.env.SEED_PASSWORD ? 'the SEED_PASSWORD setting' : `${config.seedPassword} (the SEED_PASSWORD setting)`
console.log(`Demo accounts, password ${pw}:`)
for (const [mobile, who] of DEMO_ACCOUNTS) console.log(`  ${mobile}  ${who}`)
