/*
 * Puts a relay between one member's chat page and the push server, then checks what both members
 * see when a text frame is refused, lost, late or sent twice. Each test seeds a one-to-one chat,
 * opens it in two browser contexts, and steers only the sender's socket through the control object
 * that `routeChatFrames` returns. That relay has to be in place before `openChat`, because the
 * page opens its socket while it loads. Sender rows are judged by their send state and message id,
 * the colleague's by how many bubbles carry the text.
 */
import { test, expect } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { seedMember } from '../support/members'
import { toasts } from '../message/messaging'
import { bubbleWith, chatInput, directChat, openChat, rowWith, send, shownTexts, withDevices } from './chatting'

/**
 * The own push connection of this device: chat frames pass, are dropped, or are held back (a slow network) until
 * `release` hands them on in order, while the socket stays open; the bind can be made for another company (as after
 * a switch elsewhere), whose socket the services refuse this chat on.
 */
async function routeChatFrames(page: Page) {
  // One closure per held frame, in arrival order, so that `release` can send them in the order the
  // page did.
  const held: (() => void)[] = []
  // The handlers below read these fields anew for each frame, so a test can change them mid-run. A
  // change affects later frames only: setting `hold` back to false does not send what is already
  // held, which takes `release`.
  const control = {
    drop: false,
    hold: false,
    bindCompany: null as number | null,
    /** The held frames reach the push server now. */
    release: () => held.splice(0).forEach((pass) => pass()),
  }
  // Playwright routes only sockets created after this call, so it must finish before the page
  // loads.
  await page.routeWebSocket(/\/push$/, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((message) => {
      const text = String(message)
      // Read when the bind passes, so `bindCompany` has to be set before `openChat`. Only the
      // company changes, for example "company_id":"12" into "company_id":"57"; user, device and
      // token go through as the page wrote them. The pattern expects a quoted run of digits and
      // leaves the text alone otherwise.
      if (text.includes('"type":"bind"') && control.bindCompany !== null) {
        return server.send(text.replace(/"company_id":"\d+"/, `"company_id":"${control.bindCompany}"`))
      }
      // Tested before `hold`, so with both set the frame is lost rather than queued. Binds and
      // other frame types still pass, which keeps the socket open and bound.
      if (text.includes('"type":"message"') && control.drop) return
      // `push` returns the new length; `void` turns that into undefined, so the handler returns
      // nothing.
      if (text.includes('"type":"message"') && control.hold) return void held.push(() => server.send(message))
      server.send(message)
    })
    // A handler on the server side turns off Playwright's own forwarding, so without this line the
    // page would receive neither bind answers nor acknowledgements.
    server.onMessage((message) => ws.send(message))
  })
  // The same object the handlers hold, not a copy; destructuring its flags in a test would cut
  // that link.
  return control
}

/**
 * Looks inside the row, so it finds nothing both when the mark is gone and when the row is gone.
 * Tests that expect no mark therefore also count the row.
 */
const failedMark = (page: Page, text: string) => rowWith(page, text).getByTestId('send-failed')
/**
 * Searched from the page rather than the chat page. `hasText` with a string matches any item
 * containing it.
 */
const sheetItem = (page: Page, name: string) => page.locator('.van-action-sheet__item').filter({ hasText: name })

test.describe('a send the services did not store never looks sent', () => {
  test('a refused frame marks its bubble failed at once, with the reason; "删除" takes it away', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['鲁一', '韦二'])
    await withDevices(browser, 2, async ([mine, theirs]) => {
      const control = await routeChatFrames(mine)
      const elsewhere = await seedMember(request, { phone: me.phone, company_name: '鲁一的另一家' })
      // Set ahead of `openChat`, whose bind is the frame to be rewritten.
      control.bindCompany = elsewhere.company_id
      await openChat(mine, request, me, conversation)
      await openChat(theirs, request, colleague, conversation)

      await send(mine, '被拒的一条')
      await expect(failedMark(mine, '被拒的一条')).toBeVisible()
      await expect.poll(() => toasts(mine)).toContain('会话不存在')
      await expect(chatInput(mine)).toHaveValue('')
      // A row without a stored id carries "unsend"; the tests below wait for digits in the same
      // attribute as the sign that the send was stored.
      await expect(rowWith(mine, '被拒的一条')).toHaveAttribute('data-message-id', 'unsend')

      await failedMark(mine, '被拒的一条').click()
      await sheetItem(mine, '删除').click()
      await expect(rowWith(mine, '被拒的一条')).toHaveCount(0)
      // A count of zero passes immediately, so this comes last, after the refusal has shown on the
      // sender's side.
      await expect(bubbleWith(theirs, '被拒的一条')).toHaveCount(0)
    })
  })

  test('frames lost on an open socket: the bubble turns failed, keeps its text, and "重新发送" delivers it once', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['褚三', '卫四'])
    await withDevices(browser, 2, async ([mine, theirs]) => {
      const control = await routeChatFrames(mine)
      await openChat(mine, request, me, conversation)
      await openChat(theirs, request, colleague, conversation)

      control.drop = true
      await send(mine, '石沉大海')
      await expect(chatInput(mine)).toHaveValue('')
      await expect(rowWith(mine, '石沉大海')).toHaveAttribute('data-send-state', 'sending')
      // no acknowledgement comes: after a few seconds the bubble says so
      await expect(failedMark(mine, '石沉大海')).toBeVisible({ timeout: 20_000 })
      await expect(rowWith(mine, '石沉大海')).toHaveAttribute('data-send-state', 'failed')

      // Has to precede the resend, or the second frame would be lost like the first.
      control.drop = false
      await failedMark(mine, '石沉大海').click()
      await sheetItem(mine, '重新发送').click()
      await expect(bubbleWith(theirs, '石沉大海')).toHaveCount(1)
      await expect(rowWith(mine, '石沉大海')).toHaveCount(1)
      await expect(rowWith(mine, '石沉大海')).toHaveAttribute('data-message-id', /^\d+$/)
      await expect(failedMark(mine, '石沉大海')).toHaveCount(0)
      // Reloading discards the rows the page collected from live frames, so a second stored copy
      // would show up in the count that follows.
      await theirs.reload()
      await expect(bubbleWith(theirs, '石沉大海')).toHaveCount(1)
    })
  })

  test('a frame that reaches the services late: its acknowledgement takes the failed bubble\'s place, once on both sides', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['蒋五', '沈六'])
    await withDevices(browser, 2, async ([mine, theirs]) => {
      const control = await routeChatFrames(mine)
      await openChat(mine, request, me, conversation)
      await openChat(theirs, request, colleague, conversation)

      control.hold = true
      await send(mine, '姗姗来迟')
      await expect(failedMark(mine, '姗姗来迟')).toBeVisible({ timeout: 20_000 })
      // `hold` stays true, but the released closures send straight to the server and do not pass
      // the check again.
      control.release()
      await expect(rowWith(mine, '姗姗来迟')).toHaveAttribute('data-message-id', /^\d+$/)
      await expect(rowWith(mine, '姗姗来迟')).toHaveCount(1)
      await expect(failedMark(mine, '姗姗来迟')).toHaveCount(0)
      await expect(bubbleWith(theirs, '姗姗来迟')).toHaveCount(1)
    })
  })

  test('"重新发送" of a send whose first frame is still on its way stores it once', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['韩七', '杨八'])
    await withDevices(browser, 2, async ([mine, theirs]) => {
      const control = await routeChatFrames(mine)
      await openChat(mine, request, me, conversation)
      await openChat(theirs, request, colleague, conversation)

      control.hold = true
      await send(mine, '发了两遍')
      await expect(failedMark(mine, '发了两遍')).toBeVisible({ timeout: 20_000 })
      // `hold` is still on, so the resend is queued behind the first frame instead of overtaking
      // it.
      await failedMark(mine, '发了两遍').click()
      await sheetItem(mine, '重新发送').click()
      await expect(rowWith(mine, '发了两遍')).toHaveAttribute('data-send-state', 'sending')
      // both frames arrive now, the first and its resend
      control.hold = false
      // Sends two queued frames, the original and then its resend. With `hold` already off, the
      // later text goes straight through.
      control.release()
      await expect(rowWith(mine, '发了两遍')).toHaveAttribute('data-message-id', /^\d+$/)
      await expect(bubbleWith(theirs, '发了两遍')).toHaveCount(1)
      // a later message is the next row on both sides: the resend's answer added nothing
      await send(mine, '下一条')
      // The whole list is compared, oldest first, so an extra copy of either text would make three
      // entries and fail.
      for (const page of [theirs, mine]) await expect.poll(() => shownTexts(page)).toEqual(['发了两遍', '下一条'])
      await Promise.all([mine.reload(), theirs.reload()])
      for (const page of [theirs, mine]) await expect.poll(() => shownTexts(page)).toEqual(['发了两遍', '下一条'])
    })
  })
})
