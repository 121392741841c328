// Starts the service with libuv's thread pool, where every password and staff-code check (scrypt) runs, sized to
// the machine: Node's default of 4 threads queues sign-ins on a promotion morning. The pool's size is fixed when
// the process first uses it, so it is set here, before the service's own process starts.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

const env = { ...process.env }
env.UV_THREADPOOL_SIZE ||= String(Math.min(64, Math.max(4, availableParallelism())))
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: fileURLToPath(new URL('.', import.meta.url)),
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
