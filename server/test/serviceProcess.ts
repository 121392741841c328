import { spawn, type ChildProcess } from 'node:child_process'
import { SERVER_DIR } from '../src/settings.js'
import { freePort } from './freePort.js'

/**
 * Starts one service process (demo mode, no development routes, on a free loopback port) with the given
 * environment over the machine's, adds it to `all` so the caller can stop it, and resolves with its address once it
 * listens.
 */
export async function startServiceProcess(env: Record<string, string>, all: ChildProcess[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...env,
      MODE: 'demo',
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DEV_ROUTES: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  all.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /http:\/\/localhost:(\d+)/.exec(out)
      if (m) resolve(`http://127.0.0.1:${m[1]}`)
    })
    child.once('exit', (code) => reject(new Error(`service process ended (${code}) before listening`)))
  })
}
