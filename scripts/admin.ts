// The development command for decisions of actors the app has no screens for:
//   npm run admin -- <verb> [arguments]
// It opens the database of the DATA_DIR setting (the running server's) and
// runs the verb through the server's own functions.
import { readConfig } from '../server/config'
import { openStore } from '../server/db'
import { hashPasswordSync } from '../server/passwords'
import { loadVerbs, runVerb, usage } from '../server/admin'

const [verb, ...args] = process.argv.slice(2)
const verbs = await loadVerbs()
if (!verb || verb === 'help') {
  console.log(usage(verbs))
  process.exit(verb ? 0 : 1)
}
const config = readConfig()
const store = await openStore(config.dataDir, () => hashPasswordSync(config.seedPassword))
try {
  console.log(await runVerb({ ...store, config, now: () => Math.floor(Date.now() / 1000) }, verb, args))
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
} finally {
  store.sqlite.close()
}
