// Runs every test: the type check, a build of the client for the browser
// flows, then every vitest project (unit, screen, server, browser). Ends with
// one line "N passed, N failed" for the whole run; the type check and the
// build count as one test each.
import fs from 'node:fs'
import { spawnSync } from 'node:child_process'

let passed = 0
let failed = 0

function step(name: string, cmd: string, args: string[]): boolean {
  console.log(`\n== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } })
  const good = r.status === 0
  if (good) passed++
  else failed++
  return good
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('build', 'npx', ['vite', 'build', '--outDir', '.tmp/e2e-dist', '--emptyOutDir', '--logLevel', 'warn'])

const report = '.tmp/vitest-report.json'
fs.mkdirSync('.tmp', { recursive: true })
fs.rmSync(report, { force: true })
console.log('\n== tests')
const extra = process.argv.slice(2)
const r = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'Asia/Shanghai' },
})
if (fs.existsSync(report)) {
  const j = JSON.parse(fs.readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; testResults: { status: string; assertionResults: unknown[] }[] }
  passed += j.numPassedTests
  failed += j.numFailedTests
  // A test file that failed to load has no test results of its own.
  failed += j.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length
} else failed++
if (r.status !== 0 && failed === 0) failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
