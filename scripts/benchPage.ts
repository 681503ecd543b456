// What the bench measures in the browser, each up to what the member sees: the frame painted after the change,
// with the splash gone where there is one.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { get, sessionEntries, type Member } from './benchSupport'

const PHONE = { width: 390, height: 844 }
const SPLASH = 'kit-splash'

/** A fresh phone-sized device, signed in as `member` if one is named, its storage holding `stored` besides. */
export async function deviceFor(browser: Browser, member: Member | null, stored: [string, string][] = []): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const entries = [...(member ? sessionEntries(member) : []), ...stored]
  if (entries.length > 0) {
    await context.addInitScript((entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, entries)
  }
  return context
}

/** What the app keeps in storage once `member`'s page at `url` shows `count` elements of `selector` and has stored `key`. */
export async function storedAfterVisit(browser: Browser, url: string, o: { member: Member; selector: string; count: number; key: string }): Promise<[string, string][]> {
  const { member, selector, count, key } = o
  const context = await deviceFor(browser, member)
  try {
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(
      ({ selector, count, key }) => document.querySelectorAll(selector).length >= count && localStorage.getItem(key) !== null,
      { selector, count, key },
    )
    await page.waitForSelector(`#${SPLASH}`, { state: 'detached' })
    return await page.evaluate(() => Object.entries(localStorage))
  } finally {
    await context.close()
  }
}

export interface ChatTarget {
  conversationId: number
  type: 1 | 3
  title: string
  members: Member[]
}

export function chatUrl(base: string, chat: ChatTarget): string {
  const chartData = {
    converId: chat.conversationId,
    type: chat.type,
    participant: chat.members.length,
    title: chat.title,
    allUserArr: chat.members.map((m) => m.user_id),
    conversation_image: '',
  }
  return `${base}/#/pages/chart/chart?chartData=${encodeURIComponent(JSON.stringify(chartData))}`
}

// ---- cold start

export interface ColdStart {
  /** from navigation start to the first frame painted with the elements in it and the splash gone */
  painted: number
  /** from navigation start to the elements being in the document, splash or not */
  inDocument: number
  /** matching elements in the document when painted */
  elements: number
  /** bytes the services sent until then, headers included (CDP's encoded lengths) */
  transferred: number
  responses: number
  assets: string[]
}

const SHOWN_MARK = 'bench:shown '

/**
 * A fresh device (no HTTP cache; its storage holding `stored`, if given) opens `url` with the CPU 4x slower;
 * resolves once `count` elements match `selector` and the splash is gone, with the frame painted. The page reports
 * the times on its console: waiting with a page function would run the bench's own script on the slowed page while
 * it starts, and count that time against it.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  o: { member: Member | null; selector: string; count: number; setup?: { name: string; value: unknown }; stored?: [string, string][] },
): Promise<ColdStart> {
  const context = await deviceFor(browser, o.member, o.stored)
  try {
    if (o.setup) await context.addInitScript(({ name, value }) => ((window as unknown as Record<string, unknown>)[name] = value), o.setup)
    await context.addInitScript(
      ({ selector, count, mark, splash }) => {
        let inDocument = 0
        new MutationObserver((_records, observer) => {
          const elements = document.querySelectorAll(selector).length
          if (elements < count) return
          if (!inDocument) inDocument = performance.now()
          if (document.getElementById(splash)) return
          observer.disconnect()
          // a task queued from the next animation frame runs once that frame's style, layout and paint are done
          requestAnimationFrame(() =>
            setTimeout(() => console.info(mark + JSON.stringify([inDocument, performance.now(), document.querySelectorAll(selector).length])), 0),
          )
        }).observe(document, { childList: true, subtree: true })
      },
      { selector: o.selector, count: o.count, mark: SHOWN_MARK, splash: SPLASH },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    let transferred = 0
    let responses = 0
    cdp.on('Network.loadingFinished', (event) => {
      transferred += event.encodedDataLength
      responses += 1
    })
    const assets: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) assets.push(path)
    })
    const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN_MARK), timeout: 60_000 })
    await page.goto(url)
    const [inDocument, painted, elements] = JSON.parse((await shown).text().slice(SHOWN_MARK.length)) as [number, number, number]
    return { painted, inDocument, elements, transferred, responses, assets: [...new Set(assets)] }
  } finally {
    await context.close()
  }
}

// ---- delivery

async function waitBound(base: string, member: Member): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const { sockets } = await get<{ sockets: unknown[] }>(base, `/test/push/sockets?user_id=${member.user_id}`)
    if (sockets.length > 0) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`member ${member.user_id} never bound`)
}


type SeenWindow = { __benchSeen: Record<string, number> }

/** Times from A's Enter to B's frame painted with the bubble, B's chat page open; `count` messages one after another. */
export async function deliveryTimes(browser: Browser, base: string, a: Member, b: Member, chat: ChatTarget, count: number): Promise<number[]> {
  const contextA = await deviceFor(browser, a)
  const contextB = await deviceFor(browser, b)
  try {
    const pageA = await contextA.newPage()
    const pageB = await contextB.newPage()
    await pageA.goto(chatUrl(base, chat))
    await pageB.goto(chatUrl(base, chat))
    await waitBound(base, a)
    await waitBound(base, b)
    await pageA.waitForSelector('[data-testid="chat-input"]')
    await pageB.waitForSelector('#kit-splash', { state: 'detached' })
    await pageB.evaluate(() => {
      const seen: Record<string, number> = {}
      const pending = new Set<string>()
      ;(window as unknown as SeenWindow).__benchSeen = seen
      new MutationObserver(() => {
        for (const bubble of document.querySelectorAll('.bubble--text')) {
          const text = bubble.textContent ?? ''
          if (!text.startsWith('bench-') || text in seen || pending.has(text)) continue
          pending.add(text)
          requestAnimationFrame(() => setTimeout(() => (seen[text] = performance.timeOrigin + performance.now()), 0))
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    const times: number[] = []
    for (let i = 1; i <= count; i++) {
      const text = `bench-${chat.conversationId}-${i}`
      const sentAt = await pageA.evaluate((t) => {
        const input = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!
        input.value = t
        input.dispatchEvent(new Event('input', { bubbles: true }))
        const at = performance.timeOrigin + performance.now()
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
        return at
      }, text)
      const shownAt = await pageB.waitForFunction((t) => (window as unknown as SeenWindow).__benchSeen[t], text, { polling: 'raf', timeout: 60_000 })
      times.push(((await shownAt.jsonValue()) as number) - sentAt)
    }
    return times
  } finally {
    await contextA.close()
    await contextB.close()
  }
}

// ---- older pages

const CHAT_LIST = 'section[data-route="pages/chart/chart"] [data-testid="chat-list"]'
type OlderWindow = { __benchOlder: number | null }

/** Time of each older page, from the scroll to the far end to the frame painted with its rows appended; index 0 is page 2. */
export async function olderPageTimes(browser: Browser, base: string, member: Member, chat: ChatTarget, pages: number): Promise<number[]> {
  const context = await deviceFor(browser, member)
  try {
    const page = await context.newPage()
    await page.goto(chatUrl(base, chat))
    await page.waitForSelector(`${CHAT_LIST}[data-count="40"]`)
    await page.waitForSelector('#kit-splash', { state: 'detached' })
    const times: number[] = []
    for (let p = 2; p <= pages; p++) times.push(await appendOlder(page))
    return times
  } finally {
    await context.close()
  }
}

async function appendOlder(page: Page): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as OlderWindow
    w.__benchOlder = null
    const list = document.querySelector<HTMLElement>(selector)!
    const before = Number(list.getAttribute('data-count'))
    const start = performance.now()
    const observer = new MutationObserver(() => {
      if (Number(list.getAttribute('data-count')) <= before) return
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => (w.__benchOlder = performance.now() - start), 0))
    })
    observer.observe(list, { attributes: true, attributeFilter: ['data-count'] })
    // the list runs in reverse flex order: its far end is the most negative offset
    list.scrollTop = -list.scrollHeight
  }, CHAT_LIST)
  const took = await page.waitForFunction(() => (window as unknown as OlderWindow).__benchOlder, undefined, { polling: 'raf', timeout: 30_000 })
  return (await took.jsonValue()) as number
}
