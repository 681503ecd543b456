import { showModal } from '@/kit/dialogs'
import { bus } from '@/kit/events'
import { getNotificationAuthorization, getPushClientId, onNotificationTap, openAppPermissionSettings } from '@/kit/notifications'
import { getCurrentPages, navigateTo, reLaunch, setHomePage } from '@/kit/router'
import { connectSocket, SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type KitSocket, type SocketSendOptions } from '@/kit/socket'
import { afterFirstPaint, settleFirstPaintBy } from '@/kit/firstPaint'
import { closeSplash } from '@/kit/splash'
import { checkForUpdate, getSystemInfo, setAppBadge, vibrateShort } from '@/kit/system'
import { clearTimer, setRepeat, setTimer } from '@/kit/timers'
import { pushServerUrl } from '@/utils/env'
import { apiGetConversationSettings } from '@/utils/index'
import { msgIM } from '@/utils/msgIM'
import { onAuthFailure } from '@/utils/request'
import { notificationTarget } from '@/utils/notificationTarget'
import type { ChatFrame, Id, SocketBindFrame } from '@/utils/types'
import { isRecord } from '@/utils/json'
import { endSession, forgetToken, onSessionChangedElsewhere, readCompanyId, readMyInfo, readToken } from '@/utils/session'
import { sameId } from '@wire/ids'

const TAG = '[App]'
const SIGN_IN_PAGE = 'pages/login/login'
/** Pages of a sign-in under way: a reload on them keeps the member there. */
const SIGN_IN_PAGES = [SIGN_IN_PAGE, 'pages/login/getCode', 'pages/login/agreeDetail']
/** A token and one of these on top: the code was accepted and a company is being chosen, created or joined. */
const COMPANY_PAGES = ['pages/login/getCompany', 'pages/login/createCompany', 'pages/login/addCompany']
const CHAT_FRAME_TYPES = new Set(['message', 'message_id', 'withdraw_message', 'robot_message', 'error'])
const START_LIST_PAGE = 'pages/message/message'
const HEARTBEAT_MS = 10000
const CONNECTION_CHECK_MS = 3000
const RECONNECT_MS = 3000
const LISTENER_DELAY_MS = 100
/** The longest the splash is held when the first page is slow to paint. */
const SPLASH_CEILING_MS = 1000
/** Another tab's sign-in or company change writes several keys, each its own storage event: they are taken as one. */
const OTHER_TAB_SETTLE_MS = 50

/** Sockets whose handlers are attached: each socket gets them exactly once. */
const wiredSockets = new WeakSet<KitSocket>()

function isNonEmpty(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

function topRoute(): string {
  const pages = getCurrentPages()
  return pages.length > 0 ? pages[pages.length - 1].route : ''
}

/** The device id the servers know this device by: the push client id, else the system's device id. */
export function pushDeviceId(): string {
  try {
    const clientId = getPushClientId()
    if (clientId) return clientId
  } catch (err) {
    console.warn(TAG, 'no push client id', err)
  }
  return getSystemInfo().deviceId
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

/**
 * The root app object: launch rules, the one push channel of the app, tapped notifications and the
 * refresh of the conversation store after each chat frame. Pages send their chat frames through
 * `sendSocketMessage` (or on `socketTask`) and ask `initWebSocket` when they find `isConnected` false.
 */
export const App = {
  socketTask: null as KitSocket | null,
  /** open and bound: set on open, confirmed by the bind reply, cleared by close, error or a refused bind */
  isConnected: false,
  heartbeatTimer: null as number | null,
  connectionCheckTimer: null as number | null,
  /** the app closed the channel itself: a failure then schedules no reconnect */
  isManualClose: false,
  connectionInfo: { userId: '' as Id, deviceId: '', deviceType: '' },
  /** a mute-state lookup for a vibration is running */
  isRequesting: false,
  reconnectTimer: null as number | null,
  listenerTimer: null as number | null,
  /** whom the held socket was opened for (member, company, sign-in); a different sign-in gets a new socket */
  socketOwner: '',
  /** a bind succeeded before: the next one is a reconnect, after which pages catch up on what they missed */
  hasBeenBound: false,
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
    this.stopConnectionCheck()
  },

  onUnload(): void {
    this.disconnect()
    this.stopConnectionCheck()
  },

  /** Closes the splash once the first page has painted its content, 1000 ms after the call at the latest. */
  closeSplashscreen(): void {
    // The kit only runs on Android and iOS, so the splash always exists.
    settleFirstPaintBy(SPLASH_CEILING_MS)
    afterFirstPaint(() => closeSplash())
  },

  /** The socket set-up does not compete with the first paint; at once when that is done. */
  openChannelAfterFirstPaint(): void {
    afterFirstPaint(() => {
      if (!readMyInfo()) return
      this.initWebSocket()
      this.startConnectionCheck()
    })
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
    this.stopConnectionCheck()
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
      this.initWebSocket()
      reLaunch({ url: entryPage() }).catch((err: unknown) => console.warn(TAG, 'relaunch failed', err))
    }, OTHER_TAB_SETTLE_MS)
  },

  // ---- push channel ----

  /**
   * Opens the channel for the stored member. A socket already held for the same sign-in is kept while it is
   * opening, waiting for its handlers, or open and bound; anything else is closed (without a reconnect)
   * before a new one opens. Also makes sure the connection check runs, so a channel opened right after a
   * sign-in in the foreground heals too.
   */
  initWebSocket(): void {
    this.isManualClose = false
    this.cancelReconnect()
    const myInfo = readMyInfo()
    if (!myInfo) {
      // Nobody is signed in: no socket may stay bound to the member who left.
      this.releaseSocket()
      this.isConnected = false
      return
    }
    this.connectionInfo = {
      userId: (myInfo.user_id ?? '') as Id,
      deviceId: pushDeviceId(),
      deviceType: getSystemInfo().platform,
    }
    if (this.connectionCheckTimer == null) this.startConnectionCheck()
    const owner = JSON.stringify([this.connectionInfo.userId, readCompanyId(), readToken()])
    const held = this.socketTask
    if (held && this.socketOwner === owner) {
      const state = held.readyState
      if (state === SOCKET_CONNECTING || !wiredSockets.has(held)) return
      if (state === SOCKET_OPEN && this.isConnected) return
    }
    this.releaseSocket()
    this.isConnected = false
    let socket: KitSocket
    try {
      socket = connectSocket(pushServerUrl)
    } catch (err) {
      console.warn(TAG, 'connect failed', err)
      this.handleConnectionError()
      return
    }
    this.socketTask = socket
    this.socketOwner = owner
    this.listenerTimer = setTimer(() => {
      this.listenerTimer = null
      if (this.socketTask === socket) this.setupWebSocketListeners(socket)
    }, LISTENER_DELAY_MS)
  },

  setupWebSocketListeners(socket: KitSocket): void {
    if (wiredSockets.has(socket)) return
    wiredSockets.add(socket)
    // Events of a socket the root no longer holds are ignored, so a replaced socket can neither
    // change the state of its successor nor deliver a frame twice.
    socket.onOpen(() => {
      if (this.socketTask === socket) this.handleSocketOpen()
    })
    socket.onMessage((text) => {
      if (this.socketTask === socket) this.handleSocketMessage(text)
    })
    socket.onClose(() => {
      if (this.socketTask !== socket) return
      this.isConnected = false
      this.stopHeartbeat()
    })
    socket.onError(() => {
      if (this.socketTask === socket) this.isConnected = false
    })
    // A fast connection may have opened before the handlers were attached.
    if (socket.readyState === SOCKET_OPEN) this.handleSocketOpen()
  },

  handleSocketOpen(): void {
    this.isConnected = true
    this.sendBindMessage()
    this.startHeartbeat()
  },

  handleSocketMessage(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    if (frame.type === 'bind') {
      if (frame.status === 'success') {
        this.isConnected = true
        if (this.hasBeenBound) bus.emit('onPushRestored')
        this.hasBeenBound = true
      } else {
        console.warn(TAG, '绑定失败：' + String(frame.message ?? ''))
        this.isConnected = false
      }
      return
    }
    if (frame.type === 'conversation_changed') return this.conversationChanged()
    if (typeof frame.type !== 'string' || !CHAT_FRAME_TYPES.has(frame.type)) return
    bus.emit('onNewChartMsg', frame)
    // A refusal changed nothing stored: only the sending page has to know.
    if (frame.type !== 'error') this.messageUpdate(frame as unknown as ChatFrame)
  },

  sendBindMessage(): void {
    if (!this.socketTask || !this.isConnected) return
    const frame: SocketBindFrame = {
      type: 'bind',
      user_id: this.connectionInfo.userId,
      device_id: this.connectionInfo.deviceId,
      device_type: this.connectionInfo.deviceType,
      token: readToken(),
      company_id: readCompanyId(),
    }
    this.sendSocketMessage(frame, { fail: (err) => console.warn(TAG, 'bind send failed', err.errMsg) })
  },

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.heartbeatTimer = setRepeat(() => {
      if (!this.isConnected) return
      this.sendSocketMessage({ type: 'heartbeat' }, { fail: () => this.handleConnectionError() })
    }, HEARTBEAT_MS)
  },

  stopHeartbeat(): void {
    clearTimer(this.heartbeatTimer)
    this.heartbeatTimer = null
  },

  /** After a failed connect or heartbeat: drop the socket and, unless the app closed it, reopen in 3 s. */
  handleConnectionError(): void {
    this.isConnected = false
    this.releaseSocket()
    if (this.isManualClose) return
    this.cancelReconnect()
    this.reconnectTimer = setTimer(() => {
      this.reconnectTimer = null
      this.initWebSocket()
    }, RECONNECT_MS)
  },

  /** Closes the channel on the app's own account; no reconnect follows (a pending one is cancelled). */
  disconnect(): void {
    this.isManualClose = true
    this.isConnected = false
    this.cancelReconnect()
    this.releaseSocket()
  },

  startConnectionCheck(): void {
    clearTimer(this.connectionCheckTimer)
    this.connectionCheckTimer = setRepeat(() => {
      const socket = this.socketTask
      if (this.isConnected && socket && socket.readyState === SOCKET_OPEN) return
      this.initWebSocket()
    }, CONNECTION_CHECK_MS)
  },

  stopConnectionCheck(): void {
    clearTimer(this.connectionCheckTimer)
    this.connectionCheckTimer = null
    this.disconnect()
  },

  /** Sends a frame (a record as JSON text, or text as it is) on the held socket; `fail` runs when none is held or it is not open. */
  sendSocketMessage(frame: object | string, options: SocketSendOptions = {}): void {
    const socket = this.socketTask
    if (!socket) {
      options.fail?.({ errMsg: 'sendSocketMessage:fail no socket' })
      return
    }
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame), options)
  },

  cancelReconnect(): void {
    clearTimer(this.reconnectTimer)
    this.reconnectTimer = null
  },

  /** Forgets the held socket, stops its heartbeat and closes it unless it is closed already. */
  releaseSocket(): void {
    const socket = this.socketTask
    this.socketTask = null
    this.socketOwner = ''
    clearTimer(this.listenerTimer)
    this.listenerTimer = null
    this.stopHeartbeat()
    if (!socket || socket.readyState === SOCKET_CLOSING || socket.readyState === SOCKET_CLOSED) return
    try {
      socket.close()
    } catch (err) {
      console.warn(TAG, 'socket close failed', err)
    }
  },

  // ---- chat frames ----

  /** Brings the frame's conversation up to date in the store, broadcasts the list and, for a new message, may vibrate. */
  messageUpdate(frame: ChatFrame): void {
    const conversationId =
      frame.type === 'message_id' ? (isRecord(frame.message) ? frame.message.conversation_id : undefined) : frame.conversation_id
    if (!isNonEmpty(conversationId)) return
    msgIM
      .updateFromFrame(conversationId, frame)
      .then((list) => {
        bus.emit('onNewMessage', { type: 'updateList', data: list })
        // The member's own message, sent from another tab, does not vibrate.
        if (frame.type === 'message' && !sameId(frame.from_user_id, readMyInfo()?.user_id)) this.handleVibrateShort(conversationId)
      })
      // The request layer has shown its toast already.
      .catch(() => undefined)
  },

  /** A conversation's title, picture or members changed (one may have been left): the list is fetched anew. */
  conversationChanged(): void {
    msgIM
      .messageData()
      .then((list) => bus.emit('onNewMessage', { type: 'updateList', data: list }))
      // The request layer has shown its toast already.
      .catch(() => undefined)
  },

  handleVibrateShort(conversationId: Id): void {
    if (topRoute() === 'pages/chart/chart') return
    this.getConversationSettings(conversationId)
  },

  /** The mute-state lookup of the vibration gate; one at a time, so a burst of messages vibrates once. */
  getConversationSettings(conversationId: Id): void {
    if (this.isRequesting) return
    this.isRequesting = true
    apiGetConversationSettings({ conversation_id: conversationId })
      .then((reply) => {
        const muted = isRecord(reply.data) && String(reply.data.is_disturb) === '2'
        if (!muted) vibrateShort()
      })
      .catch(() => undefined)
      .finally(() => {
        this.isRequesting = false
      })
  },
}

// A rejected sign-in must not leave the channel bound to the member who was signed out.
onAuthFailure(() => App.stopConnectionCheck())
// Frames of the previous company must stop at once: the channel is bound anew to the company entered.
bus.on('companyChanged', () => App.initWebSocket())
onSessionChangedElsewhere(() => App.followOtherTab())
setHomePage(entryPage)

export default App
