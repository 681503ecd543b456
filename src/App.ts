import { showModal } from '@/kit/dialogs'
import { bus } from '@/kit/events'
import { getNotificationAuthorization, onNotificationTap, openAppPermissionSettings } from '@/kit/notifications'
import { getCurrentPages, navigateTo, reLaunch, setHomePage } from '@/kit/router'
import { afterFirstPaint, afterFirstPaintIdle, firstPaintSettled, settleFirstPaintBy } from '@/kit/firstPaint'
import { closeSplash } from '@/kit/splash'
import { checkForUpdate, setAppBadge } from '@/kit/system'
import { setTimer } from '@/kit/timers'
import { msgIM } from '@/utils/msgIM'
import { onAuthFailure } from '@/utils/request'
import { notificationTarget } from '@/utils/notificationTarget'
import { followChatFrames } from '@/utils/chatFrames'
import { closeChannel, openChannel } from '@/utils/pushChannel'
import { endSession, forgetToken, onSessionChangedElsewhere, readCompanyId, readMyInfo, readToken } from '@/utils/session'

const TAG = '[App]'
const SIGN_IN_PAGE = 'pages/login/login'
/** Pages of a sign-in under way: a reload on them keeps the member there. */
const SIGN_IN_PAGES = [SIGN_IN_PAGE, 'pages/login/getCode', 'pages/login/agreeDetail']
/** A token and one of these on top: the code was accepted and a company is being chosen, created or joined. */
const COMPANY_PAGES = ['pages/login/getCompany', 'pages/login/createCompany', 'pages/login/addCompany']
const START_LIST_PAGE = 'pages/message/message'
/** The longest the splash is held when the first page is slow to paint. */
const SPLASH_CEILING_MS = 1000
/** Another tab's sign-in or company change writes several keys, each its own storage event: they are taken as one. */
const OTHER_TAB_SETTLE_MS = 50

function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length > 0 ? pages[pages.length - 1].route : ''
}

/** The page the app opens for the current state: the conversation tab once in a company, else the sign-in page. */
export function entryPage(): '/pages/message/message' | '/pages/login/login' {
  return readToken() && readMyInfo() && readCompanyId() ? '/pages/message/message' : '/pages/login/login'
}

/**
 * Whether the page on top at launch stays: signed in with a company, or a sign-in half done (the code page with
 * or without a token, so a reload keeps the number and its countdown; the company pages with a token).
 */
function launchStays(route: string, hasToken: boolean, hasProfile: boolean): boolean {
  if (hasToken && hasProfile) return true
  if (SIGN_IN_PAGES.includes(route)) return hasToken || route !== SIGN_IN_PAGE
  return hasToken && COMPANY_PAGES.includes(route)
}

/** The root app object: launch rules, when the push channel opens and closes, and tapped notifications. */
export const App = {
  /** a relaunch after another tab's change is due */
  otherTabTimer: null as number | null,

  onLaunch(): void {
    const token = readToken()
    const route = topRoute()
    this.closeSplashscreen()
    if (!launchStays(route, token !== '', readMyInfo() !== null)) {
      forgetToken()
      reLaunch({ url: '/pages/login/login' }).catch((err: unknown) => console.warn(TAG, 'relaunch failed', err))
    } else if (route === START_LIST_PAGE && readMyInfo() && readCompanyId()) {
      // The list's reply is what the first paint waits for: ask now, while the page's chunk still loads.
      msgIM.startListFetch()
    }
    this.openChannelAfterFirstPaint()
    onNotificationTap((message) => this.openNotification(message))
    if (getNotificationAuthorization() === 'denied') {
      showModal({ title: '提示', content: '是否前往打开通知权限' })
        .then((res) => {
          if (res.confirm) openAppPermissionSettings()
        })
        .catch((err: unknown) => console.warn(TAG, 'permission modal failed', err))
    }
  },

  onShow(): void {
    this.openChannelAfterFirstPaint()
    checkForUpdate()
    setAppBadge(0)
  },

  onHide(): void {
    closeChannel()
  },

  onUnload(): void {
    closeChannel()
  },

  /** Closes the splash once the first page has painted its content, 1000 ms after the call at the latest. */
  closeSplashscreen(): void {
    // The kit only runs on Android and iOS, so the splash always exists.
    settleFirstPaintBy(SPLASH_CEILING_MS)
    afterFirstPaint(() => closeSplash())
  },

  /** At launch the socket set-up does not compete with the first paint: it starts once the browser is idle after it. */
  openChannelAfterFirstPaint(): void {
    const open = () => {
      if (readMyInfo()) openChannel()
    }
    if (firstPaintSettled()) open()
    else afterFirstPaintIdle(open)
  },

  openNotification(message: { title?: string; payload?: unknown }): void {
    // A tap after the member left must not open pages of the old sign-in.
    if (!readMyInfo()) return
    const target = notificationTarget(message)
    if (!target) return
    navigateTo(target).catch((err: unknown) => console.warn(TAG, 'notification page failed', err))
  },

  /** Ends the sign-in on this device: closes the channel, stops its check, clears storage, back to sign-in. */
  signOutCleanup(): Promise<void> {
    closeChannel()
    endSession()
    return reLaunch({ url: '/pages/login/login' })
  },

  /**
   * Another tab signed in or out or entered another company: this one follows, with its channel bound to the new
   * state, from the entry page of that state, so no page of the old sign-in or company stays.
   */
  followOtherTab(): void {
    if (this.otherTabTimer != null) return
    this.otherTabTimer = setTimer(() => {
      this.otherTabTimer = null
      openChannel()
      reLaunch({ url: entryPage() }).catch((err: unknown) => console.warn(TAG, 'relaunch failed', err))
    }, OTHER_TAB_SETTLE_MS)
  },
}

followChatFrames()
// A rejected sign-in must not leave the channel bound to the member who was signed out.
onAuthFailure(closeChannel)
// Frames of the previous company must stop at once: the channel is bound anew to the company entered.
bus.on('companyChanged', openChannel)
onSessionChangedElsewhere(() => App.followOtherTab())
setHomePage(entryPage)

export default App
