import { spawn, type ChildProcess } from 'node:child_process'
import { SERVER_DIR } from '../src/settings.js'
import { freePort } from './freePort.js'

/**
 * Spawns one service process (demo mode, no development routes, on a free loopback port) with the given environment
 * over the machine's; its standard output is a pipe the caller reads.
 */
export async function spawnServiceProcess(
  env: Record<string, string>,
  logLevel: 'info' | 'warn' = 'warn',
): Promise<ChildProcess> {
  return spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      ...env,
      MODE: 'demo',
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      LOG_LEVEL: logLevel,
      DEV_ROUTES: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
}

/** The address a service process prints once it listens. */
export const LISTENING = /http:\/\/localhost:(\d+)/
export const originOf = (port: string) => `http://127.0.0.1:${port}`

/**
 * Starts one service process, adds it to `all` so the caller can stop it, and resolves with its address once it
 * listens.
 */
export async function startServiceProcess(env: Record<string, string>, all: ChildProcess[]): Promise<string> {
  const child = await spawnServiceProcess(env)
  all.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = LISTENING.exec(out)
      if (m) resolve(originOf(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`service process ended (${code}) before listening`)))
  })
}
