// Toast, modal, counted loading indicator and action sheet. This module holds their state; shell/DialogHost.vue draws it.
import { reactive } from 'vue'
import { record } from './testHooks'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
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
  resolve(result: ModalResult): void
}

interface OpenSheet {
  itemList: string[]
  itemColor: string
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

/** Counted: each call must be matched by one hideLoading before the indicator goes. */
export function showLoading(o: { title?: string } = {}): void {
  record('loading', { title: o.title ?? '' })
  dialogState.loading.count += 1
  dialogState.loading.title = o.title ?? ''
}

export function hideLoading(): void {
  dialogState.loading.count = Math.max(0, dialogState.loading.count - 1)
}

export function loadingCount(): number {
  return dialogState.loading.count
}

export function showModal(o: ModalOptions = {}): Promise<ModalResult> {
  record('modal', { title: o.title ?? '', content: o.content ?? '', editable: !!o.editable })
  return new Promise((resolve) => {
    const modal: OpenModal = {
      title: o.title ?? '',
      content: o.content ?? '',
      showCancel: o.showCancel ?? true,
      confirmText: o.confirmText ?? '确定',
      cancelText: o.cancelText ?? '取消',
      editable: o.editable ?? false,
      placeholderText: o.placeholderText ?? '',
      resolve,
    }
    if (dialogState.modal) waitingModals.push(modal)
    else dialogState.modal = modal
  })
}

/** Called by the host when the member answers the open modal. */
export function answerModal(confirm: boolean, typed?: string): void {
  const modal = dialogState.modal
  if (!modal) return
  dialogState.modal = waitingModals.shift() ?? null
  modal.resolve(modal.editable ? { confirm, cancel: !confirm, content: confirm ? (typed ?? '') : undefined } : { confirm, cancel: !confirm })
}

/** Resolves with the tapped row; rejects when the member cancels (or another sheet replaces this one). */
export function showActionSheet(o: { itemList: string[]; itemColor?: string }): Promise<{ tapIndex: number }> {
  record('actionSheet', { itemList: [...o.itemList] })
  dialogState.sheet?.reject(sheetCancelled())
  return new Promise((resolve, reject) => {
    dialogState.sheet = { itemList: [...o.itemList], itemColor: o.itemColor ?? '#000000', resolve, reject }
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
  if (tapIndex === null) sheet.reject(sheetCancelled())
  else sheet.resolve({ tapIndex })
}
