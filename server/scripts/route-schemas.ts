/**
 * Prints every route's JSON schemas (body, query, params, answers) as the service registers them, one line per
 * route, sorted: compare the output of two revisions to see whether the wire contract moved.
 * `npx tsx scripts/route-schemas.ts > schemas.txt`
 */
import { buildApp } from '../src/app.js'

const app = buildApp({ settings: { mode: 'demo', devRoutes: true } })
const lines: string[] = []
app.addHook('onRoute', (route) => {
  const { schema } = route
  if (!schema) return
  const methods = [route.method].flat().join(',')
  lines.push(`${methods} ${route.url} ${JSON.stringify(schema)}`)
})
await app.ready()
await app.close()
lines.sort()
process.stdout.write(`${lines.join('\n')}\n`)
