// Toast, modal, counted loading indicator and action sheet. This module holds their state; shell/DialogHost.vue draws it.
// A modal or sheet belongs to the page on top when it is asked for: the way back cancels it first, and it is
// cancelled when that page closes, so it never acts for a page that has gone.
import { markRaw, reactive } from 'vue'
import { openOverlay, overlayOwnerNow, type OverlayOwner } from './overlays'
import { record } from './testHooks'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button's text (a destructive action's red); the action blue unless given. */
  confirmColor?: string
  /** Shows a text input; `content` is its starting text and the answer carries what was typed. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

interface OpenModal extends Required<Omit<ModalOptions, 'placeholderText'>> {
  placeholderText: string
  owner: OverlayOwner
  /** takes it off the overlay stack once shown */
  release(): void
  resolve(result: ModalResult): void
}

interface OpenSheet {
  itemList: string[]
  itemColor: string
  release(): void
  resolve(result: { tapIndex: number }): void
  reject(err: Error): void
}

export const dialogState = reactive({
  /** Bumped on every toast so a repeated text starts its own duration. */
  toast: { seq: 0, show: false, title: '', icon: 'none' as ToastIcon, duration: 1500 },
  loading: { count: 0, title: '' },
  modal: null as OpenModal | null,
  sheet: null as OpenSheet | null,
})

/** Modals asked for while one is open wait their turn. */
const waitingModals: OpenModal[] = []

export function showToast(o: { title: string; icon?: ToastIcon; duration?: number }): void {
  const icon = o.icon ?? 'none'
  const duration = o.duration ?? 1500
  record('toast', { title: o.title, icon, duration })
  const t = dialogState.toast
  const seq = t.seq + 1
  Object.assign(t, { seq, show: true, title: String(o.title ?? ''), icon, duration })
  // A plain browser timer, not the registry: the sign-in rejection cancels every app timer right after its toast,
  // which would leave that toast up for good. A later toast takes over, so only the latest one hides the toast.
  setTimeout(() => {
    if (dialogState.toast.seq === seq) dialogState.toast.show = false
  }, duration)
}

/** Titles of the indicators asked for and not hidden yet: the latest shows, and the one beneath it when that goes. */
const loadingTitles: string[] = []

/** Counted: each call must be matched by one hideLoading before the indicator goes. */
export function showLoading(o: { title?: string } = {}): void {
  record('loading', { title: o.title ?? '' })
  loadingTitles.push(o.title ?? '')
  dialogState.loading.count += 1
  dialogState.loading.title = o.title ?? ''
}

export function hideLoading(): void {
  loadingTitles.pop()
  dialogState.loading.count = Math.max(0, dialogState.loading.count - 1)
  if (loadingTitles.length) dialogState.loading.title = loadingTitles[loadingTitles.length - 1]
}

export function loadingCount(): number {
  return dialogState.loading.count
}

export function showModal(o: ModalOptions = {}): Promise<ModalResult> {
  record('modal', { title: o.title ?? '', content: o.content ?? '', editable: !!o.editable })
  return new Promise((resolve) => {
    // kept raw, so the one shown is the very object a settle compares
    const modal: OpenModal = markRaw({
      title: o.title ?? '',
      content: o.content ?? '',
      showCancel: o.showCancel ?? true,
      confirmText: o.confirmText ?? '确定',
      cancelText: o.cancelText ?? '取消',
      confirmColor: o.confirmColor ?? 'var(--color-action)',
      editable: o.editable ?? false,
      placeholderText: o.placeholderText ?? '',
      owner: overlayOwnerNow(),
      release: () => {},
      resolve,
    })
    if (dialogState.modal) waitingModals.push(modal)
    else present(modal)
  })
}

/** Shows `modal`, or the next waiting one whose page is still open; the others are cancelled. */
function present(modal: OpenModal | undefined): void {
  for (let next = modal; next; next = waitingModals.shift()) {
    const shown = next
    const release = openOverlay(() => settle(shown, false), shown.owner)
    if (release) {
      shown.release = release
      dialogState.modal = shown
      return
    }
    shown.resolve(resultOf(shown, false))
  }
  dialogState.modal = null
}

function resultOf(modal: OpenModal, confirm: boolean, typed?: string): ModalResult {
  return modal.editable ? { confirm, cancel: !confirm, content: confirm ? (typed ?? '') : undefined } : { confirm, cancel: !confirm }
}

function settle(modal: OpenModal, confirm: boolean, typed?: string): void {
  if (dialogState.modal === modal) {
    modal.release()
    present(waitingModals.shift())
  } else {
    const at = waitingModals.indexOf(modal)
    if (at < 0) return
    waitingModals.splice(at, 1)
  }
  modal.resolve(resultOf(modal, confirm, typed))
}

/** Called by the host when the member answers the open modal. */
export function answerModal(confirm: boolean, typed?: string): void {
  if (dialogState.modal) settle(dialogState.modal, confirm, typed)
}

/** Resolves with the tapped row; rejects when the member cancels (or another sheet replaces this one). */
export function showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  record('actionSheet', { itemList: [...o.itemList] })
  answerActionSheet(null)
  return new Promise((resolve, reject) => {
    const release = openOverlay(() => answerActionSheet(null))
    if (!release) return reject(sheetCancelled())
    dialogState.sheet = { itemList: [...o.itemList], itemColor: o.itemColor ?? '#000000', release, resolve, reject }
  })
}

function sheetCancelled(): Error {
  return Object.assign(new Error('showActionSheet:fail cancel'), { errMsg: 'showActionSheet:fail cancel' })
}

/** Called by the host: a row index, or null for cancel. */
export function answerActionSheet(tapIndex: number | null): void {
  const sheet = dialogState.sheet
  if (!sheet) return
  dialogState.sheet = null
  sheet.release()
  if (tapIndex === null) sheet.reject(sheetCancelled())
  else sheet.resolve({ tapIndex })
}
