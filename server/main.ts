// Starts the stand-in server with a seeded database, serving the built
// client beside the API, and prints the address and the demo accounts. A data
// folder it cannot use ends the start with one line (exit status 1).
import { readConfig } from './config'
import { startServer } from './serve'
import { orExit } from './data-folder'
import { DEMO_ACCOUNTS } from './db/seed/0100_core'

const config = readConfig()
const running = await orExit(startServer(config))

const SEEDED = {
  new: ' (new, seeded with the demo world)',
  again: ' (an earlier start stopped while seeding: seeded again from scratch)',
}
console.log(`Organisation server and client: ${running.url}`)
console.log(`Stand-in map location picker: ${running.mapPickerUrl}`)
console.log(`Data folder: ${config.dataDir}${running.store.seeded ? SEEDED[running.store.seeded] : ''}`)
const { orphans, unfinished, thumbs } = running.swept
if (orphans + unfinished + thumbs) {
  console.log(`Uploads left by an earlier crash, removed: ${unfinished} unfinished, ${orphans} without a record, ${thumbs} resized pictures`)
}
const pw = process.env.SEED_PASSWORD ? 'the SEED_PASSWORD setting' : `${config.seedPassword} (the SEED_PASSWORD setting)`
console.log(`Demo accounts, password ${pw}:`)
for (const [mobile, who] of DEMO_ACCOUNTS) console.log(`  ${mobile}  ${who}`)
