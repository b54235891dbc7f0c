// npx tsx scripts/bench/profile-top.ts <file.cpuprofile> [rows]: the functions that took the most CPU time
// in a V8 profile (node --cpu-prof), by self time and by total time under them.
import { readFileSync } from 'node:fs'
import { formatTable } from '../lib/table.js'

interface Node {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: Node[]
  samples: number[]
  timeDeltas: number[]
}

const [file, rowsText] = process.argv.slice(2)
if (!file) {
  console.error('usage: tsx scripts/bench/profile-top.ts <file.cpuprofile> [rows]')
  process.exit(2)
}
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
/**
 * Nodes list only their children, so this inverse map is what lets the sample loop climb from a
 * leaf to the root.
 */
const parent = new Map<number, number>()
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)

const name = (n: Node) => {
  // The greedy match drops every folder: /app/node_modules/pg/lib/client.js becomes nm:client.js,
  // /app/src/a.ts becomes a.ts.
  const where = n.callFrame.url.replace(/^.*\/(node_modules\/)?/, (m) => (m.includes('node_modules') ? 'nm:' : ''))
  // V8 counts lines from zero.
  return `${n.callFrame.functionName || '(anonymous)'} ${where}:${n.callFrame.lineNumber + 1}`
}
const self = new Map<string, number>()
const total = new Map<string, number>()
let all = 0
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0
  all += dt
  const leaf = byId.get(id)!
  // Idle time is already in the sum by now, so shares are of the whole sampled span, not of busy
  // time.
  if (leaf.callFrame.functionName === '(idle)') return
  self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt)
  // A recursive function sits on the stack several times; the set credits it once per sample,
  // keeping its total within the sampled time.
  const seen = new Set<string>()
  for (let n: Node | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
    const k = name(n)
    if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt)
    seen.add(k)
  }
})
const rows = Number(rowsText ?? 25)
/**
 * Deltas are microseconds: 250,000 out of 1,000,000 prints as 250 ms and 25.0%.
 */
const top = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([k, t]) => [k.slice(0, 110), (t / 1000).toFixed(0), `${((t / all) * 100).toFixed(1)}%`])
console.log(`${(all / 1e6).toFixed(1)} s sampled\n\nself time`)
console.log(formatTable(['function', 'ms', 'share'], top(self)))
console.log('\ntotal time')
console.log(formatTable(['function', 'ms', 'share'], top(total)))
