// Runs a command with a throw-away PostgreSQL cluster: initdb in a temporary folder (as the user `nobody` when run
// as root, since PostgreSQL refuses root), the server on a free loopback port, TEST_DATABASE_URL set for the
// command, and everything stopped and removed at the end.
//   node scripts/with-postgres.mjs npm test
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const command = process.argv.slice(2)
if (!command.length) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args...]')
  process.exit(2)
}

/** The folder of Debian's PostgreSQL programs (or whatever `pg_config --bindir` names). */
function binDir() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (fromConfig.status === 0 && existsSync(join(fromConfig.stdout.trim(), 'initdb')))
    return fromConfig.stdout.trim()
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin')
  return null
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

const bin = binDir()
if (!bin) {
  console.error("No PostgreSQL found: install Debian's postgresql (apt-get install postgresql).")
  process.exit(1)
}

// PostgreSQL will not run as root: the cluster belongs to `nobody` then
const asUser = {}
if (process.getuid?.() === 0) {
  const id = (flag) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim())
  Object.assign(asUser, { uid: id('-u'), gid: id('-g') })
}

const dir = mkdtempSync(join(tmpdir(), 'corvale-pg-'))
const data = join(dir, 'data')
if (asUser.uid !== undefined) chownSync(dir, asUser.uid, asUser.gid)
chmodSync(dir, 0o700)

const init = spawnSync(
  join(bin, 'initdb'),
  ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
  { ...asUser, encoding: 'utf8' },
)
if (init.status !== 0) {
  console.error(init.stdout, init.stderr)
  rmSync(dir, { recursive: true, force: true })
  process.exit(1)
}

const port = await freePort()
// a test cluster: nothing needs to survive a crash, so the disk is not waited for
const server = spawn(
  join(bin, 'postgres'),
  [
    '-D',
    data,
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    '-c',
    'max_connections=400',
  ],
  { ...asUser, stdio: ['ignore', 'ignore', 'pipe'] },
)
let log = ''
server.stderr.on('data', (c) => (log = (log + c).slice(-4000)))

const url = `postgres://postgres@127.0.0.1:${port}/postgres`
const stop = () =>
  new Promise((resolve) => {
    if (server.exitCode !== null) return resolve()
    server.once('exit', resolve)
    // fast shutdown: open connections are ended
    server.kill('SIGINT')
  })

async function ready() {
  const pg = (await import('pg')).default
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`postgres ended:\n${log}`)
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.end()
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`postgres did not start:\n${log}`)
}

let status = 1
try {
  await ready()
  console.log(`PostgreSQL for this run: ${url}`)
  const run = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  })
  status = run.status ?? 1
} catch (err) {
  console.error(err.message)
} finally {
  await stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(status)
