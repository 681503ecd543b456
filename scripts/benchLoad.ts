// The load rows of the bench: 1,000 members in 20 groups of 50, each member on one raw push socket, sending text
// messages to their group at a sustained offered rate, stepped up until p95 delivery latency reaches 200 ms. The
// highest rate that kept under it is run once more to confirm it (near the limit a run may tip over; then the rate
// below is tried). At that rate, quiet runs and runs with one more member of a group flooding the push server from a
// process of its own take turns, five of each: near the limit two quiet runs differ by more than the flood does,
// so the medians are compared. Near the limit that ratio follows the machine's load more than the flood, so the
// flood is also measured at a fixed rate well below it (STEADY_RATE), five quiet and five flooded runs in turns: the
// medians' p95 ratio is the steady figure, each side's pooled p95 printed beside it (one run stalled by the machine
// weighs on the pooled figure whole). `--only flood` measures it alone, without the steps.
// The services run in a process of their own too, started as `npm start` starts them.
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WebSocket } from 'ws'
import { freePort } from '../e2e/support/freePort'
import { chatFrame, ms, percentile, rawSocket, seedConversation, seedMember, type Member } from './benchSupport'
import type { FloodReport } from './benchFlood'

const GROUPS = 20
const GROUP_SIZE = 50
const STEP_MS = 10_000
/** messages a second offered, in steps; each is delivered to the 49 other members of its group */
const RATES = [25, 50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1200]
const P95_GOAL_MS = 200
// How long deliveries of a step may still come in after its last send.
const SETTLE_MS = 3_000
const PAIRS = 5
/** Offered rate of the steady flood figure: a quarter of the highest rate kept on a quiet machine (800 msg/s). */
const STEADY_RATE = 200

interface Services {
  url: string
  stop(): Promise<void>
}

/** The services as `npm start` runs them, with the test endpoints, on free ports and an empty database. */
async function startServicesProcess(dataDir: string): Promise<Services> {
  const [port, pushPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      PUSH_PORT: String(pushPort),
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      DEMO: '0',
      TEST_ENDPOINTS: '1',
      // every member of the bench connects from this one machine
      PUSH_SOCKETS_PER_ADDRESS: '4096',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`services exited with ${code}`)))
    // kept reading to the end, so the services never block on a full pipe
    child.stdout!.on('data', (data: Buffer) => {
      const match = /open (http\S+)\//.exec(String(data))
      if (match) resolve(match[1])
    })
  })
  return { url, stop: () => stopProcess(child) }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Runs `task` over the items, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let i = 0; i < items.length; i += width) results.push(...(await Promise.all(items.slice(i, i + width).map(task))))
  return results
}

interface Sender {
  member: Member
  socket: WebSocket
  conversationId: number
}

/** Everything the bench's sockets heard of the quiet members' messages; cleared for each step. */
class Tally {
  constructor(private readonly flooderId: number) {}

  sentAt = new Map<number, number>()
  seqOfMessage = new Map<number, number>()
  arrivals: [messageId: number, at: number][] = []
  refused = 0
  closed = new Map<number, number>()

  onFrame(frame: Record<string, unknown>): void {
    if (frame.type === 'message') {
      if (frame.from_user_id !== this.flooderId) this.arrivals.push([frame.message_id as number, performance.now()])
    }
    else if (frame.type === 'message_id') {
      const message = frame.message as { id: number; comment: string }
      this.seqOfMessage.set(message.id, Number((JSON.parse(message.comment) as { text: string }).text.slice('load-'.length)))
    } else if (frame.type === 'message_fail') this.refused++
  }

  onClose(code: number): void {
    this.closed.set(code, (this.closed.get(code) ?? 0) + 1)
  }

  reset(): void {
    this.sentAt.clear()
    this.seqOfMessage.clear()
    this.arrivals = []
    this.refused = 0
  }
}

export interface Step {
  rate: number
  deliveriesPerSecond: number
  p50: number
  p95: number
  /** deliveries expected and never seen within the settling time */
  missing: number
  latencies: number[]
}

let seq = 0

/** Sends `rate` messages a second for STEP_MS from random members, on a schedule that does not wait for answers. */
async function runStep(senders: Sender[], tally: Tally, rate: number): Promise<Step> {
  tally.reset()
  const start = performance.now()
  let sent = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - start
      const due = Math.min(rate * (STEP_MS / 1000), Math.floor((elapsed / 1000) * rate))
      for (; sent < due; sent++) {
        const sender = senders[Math.floor(Math.random() * senders.length)]
        tally.sentAt.set(++seq, performance.now())
        sender.socket.send(chatFrame(sender.member, sender.conversationId, `load-${seq}`))
      }
      if (elapsed >= STEP_MS) {
        clearInterval(timer)
        resolve()
      }
    }, 2)
  })
  const expected = sent * (GROUP_SIZE - 1)
  const settleUntil = performance.now() + SETTLE_MS
  while (tally.arrivals.length < expected && performance.now() < settleUntil) await new Promise((resolve) => setTimeout(resolve, 20))
  const latencies = tally.arrivals.flatMap(([messageId, at]) => {
    const sentAt = tally.sentAt.get(tally.seqOfMessage.get(messageId) ?? -1)
    return sentAt === undefined ? [] : [at - sentAt]
  })
  const span = Math.max(STEP_MS, (tally.arrivals.at(-1)?.[1] ?? start) - start)
  return {
    rate,
    deliveriesPerSecond: tally.arrivals.length / (span / 1000),
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    missing: Math.max(0, expected - latencies.length),
    latencies,
  }
}

/** Runs of one rate taken as one: their deliveries a second averaged, their latencies pooled. */
function pooled(runs: Step[]): Step {
  const latencies = runs.flatMap((run) => run.latencies)
  return {
    rate: runs[0].rate,
    deliveriesPerSecond: runs.reduce((sum, run) => sum + run.deliveriesPerSecond, 0) / runs.length,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    missing: runs.reduce((sum, run) => sum + run.missing, 0),
    latencies,
  }
}

/** Starts the flooding member in a process of its own; resolves once its sockets are at work. */
function startFlood(url: string, member: Member, conversationId: number): Promise<{ stop(): Promise<FloodReport> }> {
  const child = fork('scripts/benchFlood.ts', [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  child.send({ url, member, conversationId })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`flood exited with ${code}`)))
    child.once('message', () =>
      resolve({
        stop: () =>
          new Promise<FloodReport>((done) => {
            child.once('message', (report) => {
              child.removeAllListeners('exit')
              void stopProcess(child).then(() => done(report as FloodReport))
            })
            child.send('stop')
          }),
      }),
    )
  })
}

/** The run of the median p95. */
const medianRun = (runs: Step[]) => [...runs].sort((a, b) => a.p95 - b.p95)[Math.floor(runs.length / 2)]

function sumReports(reports: FloodReport[]): FloodReport {
  const codes = new Map<string, number>()
  for (const report of reports) {
    for (const [code, count] of Object.entries(report.closeCodes)) codes.set(code, (codes.get(code) ?? 0) + count)
  }
  return {
    sockets: reports[0].sockets,
    sent: reports.reduce((sum, r) => sum + r.sent, 0),
    accepted: reports.reduce((sum, r) => sum + r.accepted, 0),
    connections: reports.reduce((sum, r) => sum + r.connections, 0),
    closeCodes: Object.fromEntries(codes),
  }
}

interface FloodPairs {
  quiet: Step[]
  flooded: Step[]
  reports: FloodReport[]
}

export interface LoadFigures {
  /** the stepped rates and, at the highest kept, the medians of the quiet and the flooded runs; none with `--only flood` */
  saturation: { steps: Step[]; quiet: Step; flooded: Step } | null
  /** quiet and flooded runs at STEADY_RATE: each side's median run, and each side's latencies pooled */
  steady: { quiet: Step; flooded: Step; pooledQuiet: Step; pooledFlooded: Step }
  flood: FloodReport
  /** sockets of the quiet members the services closed, by close code */
  closed: Map<number, number>
  refused: number
}

/** Rates stepped up to the highest that keeps p95 under the goal, confirmed, and the flood pairs at it. */
async function saturationRuns(step: (rate: number) => Promise<Step>, floodPairs: (rate: number) => Promise<FloodPairs>): Promise<{ steps: Step[]; pairs: FloodPairs }> {
  const kept = (result: Step) => result.p95 < P95_GOAL_MS && result.missing === 0
  const steps: Step[] = []
  for (const rate of RATES) {
    steps.push(await step(rate))
    if (!kept(steps.at(-1)!)) break
  }
  // confirmed by a second run right before the flood, so both runs see the same database and machine
  let best: Step | undefined
  for (const candidate of steps.filter(kept).reverse()) {
    best = await step(candidate.rate)
    if (kept(best)) break
  }
  if (!best || !kept(best)) throw new Error('no offered rate kept p95 under 200 ms')
  return { steps, pairs: await floodPairs(best.rate) }
}

export async function measureLoad(o: { saturation: boolean }): Promise<LoadFigures> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-load-'))
  const services = await startServicesProcess(work)
  const sockets: WebSocket[] = []
  let heartbeats: NodeJS.Timeout | undefined
  try {
    const base = services.url
    const owner = await seedMember(base, { name: '负载0', company_name: '负载测试公司' })
    const others = await inBatches(Array.from({ length: GROUPS * GROUP_SIZE - 1 }, (_, i) => i + 1), 25, (i) =>
      seedMember(base, { name: `负载${i}`, invite_code: owner.invite_code }),
    )
    const members = [owner, ...others]
    const flooder = await seedMember(base, { name: '刷屏', invite_code: owner.invite_code })
    const groups = Array.from({ length: GROUPS }, (_, g) => members.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE))
    // the flooder is one more member of the first group; it has no socket of the bench's
    const conversations = await inBatches(groups, 5, (group) =>
      seedConversation(base, group[0], 3, [...group.slice(1), ...(group === groups[0] ? [flooder] : [])]),
    )

    const tally = new Tally(flooder.user_id)
    const senders = await inBatches(
      groups.flatMap((group, g) => group.map((member) => ({ member, conversationId: conversations[g] }))),
      50,
      async ({ member, conversationId }) => {
        const socket = await rawSocket(base, member, (frame) => tally.onFrame(frame))
        socket.on('close', (code) => tally.onClose(code))
        sockets.push(socket)
        return { member, socket, conversationId }
      },
    )

    // heartbeats as the app sends them, every 10 s a socket, spread over the seconds
    let tick = 0
    heartbeats = setInterval(() => {
      for (let i = tick++ % 10; i < senders.length; i += 10) senders[i].socket.send('{"type":"heartbeat"}')
    }, 1000)

    const step = async (rate: number) => {
      const result = await runStep(senders, tally, rate)
      console.error(`[bench] load ${rate} msg/s: ${result.deliveriesPerSecond.toFixed(0)} deliveries/s, p95 ${ms(result.p95)}, missing ${result.missing}`)
      return result
    }
    /** quiet runs and flooded runs at `rate`, in turns */
    const floodPairs = async (rate: number): Promise<FloodPairs> => {
      const pairs: FloodPairs = { quiet: [], flooded: [], reports: [] }
      for (let i = 0; i < PAIRS; i++) {
        pairs.quiet.push(await step(rate))
        const flood = await startFlood(base, flooder, conversations[0])
        pairs.flooded.push(await step(rate))
        pairs.reports.push(await flood.stop())
      }
      return pairs
    }
    const saturation = o.saturation ? await saturationRuns(step, floodPairs) : null
    const steady = await floodPairs(STEADY_RATE)
    return {
      saturation: saturation && { steps: saturation.steps, quiet: medianRun(saturation.pairs.quiet), flooded: medianRun(saturation.pairs.flooded) },
      steady: { quiet: medianRun(steady.quiet), flooded: medianRun(steady.flooded), pooledQuiet: pooled(steady.quiet), pooledFlooded: pooled(steady.flooded) },
      flood: sumReports([...(saturation?.pairs.reports ?? []), ...steady.reports]),
      closed: new Map(tally.closed),
      refused: tally.refused,
    }
  } finally {
    clearInterval(heartbeats)
    for (const socket of sockets) socket.terminate()
    await services.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

/** The table rows of the load figures. */
export function loadRows(f: LoadFigures): [string, string, string][] {
  const figures = (step: Step) =>
    `${step.deliveriesPerSecond.toFixed(0)} deliveries/s, p50 ${ms(step.p50)}, p95 ${ms(step.p95)}${step.missing > 0 ? `, ${step.missing} missing` : ''}`
  const counts = (codes: Iterable<[string | number, number]>) => [...codes].map(([code, count]) => `${count}x ${code}`).join(', ') || 'none'
  const saturation: [string, string, string][] = f.saturation
    ? [
        [
          `load, ${GROUPS * GROUP_SIZE} members in ${GROUPS} groups of ${GROUP_SIZE}: highest rate with p95 < ${P95_GOAL_MS} ms, ${f.saturation.quiet.rate} msg/s offered (median of ${PAIRS} runs of ${STEP_MS / 1000} s)`,
          figures(f.saturation.quiet),
          `p95 < ${P95_GOAL_MS} ms`,
        ],
        ...f.saturation.steps.map((step): [string, string, string] => [`  step: ${step.rate} msg/s offered`, figures(step), '']),
        [
          `  same rate, one more member flooding on ${f.flood.sockets} sockets (median of ${PAIRS}, in turns with the quiet runs)`,
          figures(f.saturation.flooded),
          `p95 <= 2x quiet (${(f.saturation.flooded.p95 / f.saturation.quiet.p95).toFixed(2)}x)`,
        ],
      ]
    : []
  return [
    ...saturation,
    [
      `load at a steady ${STEADY_RATE} msg/s offered, ${GROUPS * GROUP_SIZE} members: quiet (median of ${PAIRS} runs of ${STEP_MS / 1000} s; all pooled)`,
      `${figures(f.steady.quiet)}; pooled p95 ${ms(f.steady.pooledQuiet.p95)}`,
      '',
    ],
    [
      `  the same rate, one more member flooding on ${f.flood.sockets} sockets (median of ${PAIRS}, in turns with the quiet ones; all pooled)`,
      `${figures(f.steady.flooded)}; pooled p95 ${ms(f.steady.pooledFlooded.p95)}`,
      `p95 <= 1.5x quiet (${(f.steady.flooded.p95 / f.steady.quiet.p95).toFixed(2)}x; pooled ${(f.steady.pooledFlooded.p95 / f.steady.pooledQuiet.p95).toFixed(2)}x)`,
    ],
    [
      '  the flood, all runs',
      `${f.flood.sent} frames sent, ${f.flood.accepted} acknowledged, ${f.flood.connections} connections, closed: ${counts(Object.entries(f.flood.closeCodes))}`,
      '',
    ],
    ['  quiet members closed / refused during the runs', `${counts(f.closed)} / ${f.refused}`, 'none / 0'],
  ]
}
