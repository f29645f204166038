// The platform's user interface on Vant: toasts, dialogs, the loading indicator, sheets and picture preview.
import { reactive } from 'vue'
import type { Ui } from './ui'
import type { Overlays } from '../navigator'
import { returnFocus } from '../focus'
import { actionSheet } from './parts'

// Toasts load with the first one shown; every call waits on the same import, so they keep their order.
let toastModule: Promise<typeof import('./toast')> | undefined
function toasts() {
  toastModule ??= import('./toast').catch((e: unknown) => {
    toastModule = undefined
    throw e
  })
  return toastModule
}
function withToasts(show: (t: typeof import('./toast')) => void) {
  toasts().then(show, (e: unknown) => console.warn('[ui] toast:', e))
}

/** The action sheet is drawn by the page host from this state. */
export const sheet = reactive({
  show: false,
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((index: number) => void),
})

export function closeSheet(index: number) {
  const resolve = sheet.resolve
  sheet.show = false
  sheet.resolve = null
  resolve?.(index)
}

// Vant draws a toast as a nameless dialog; it is a status message that screen readers announce.
const STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/** `overlays` is asked when a dialog or a preview opens, so that back closes it first. */
export function createVantUi(stack?: () => Overlays): Ui {
  const overlays = stack && (() => returnFocus(stack()))
  let loading = false
  return {
    toast: (text) =>
      withToasts((t) => void t.showToast({ message: String(text ?? ''), forbidClick: false, ...STATUS })),
    success: (text) => withToasts((t) => void t.showSuccessToast({ message: String(text ?? ''), ...STATUS })),
    async modal(o) {
      const options = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: 'var(--brand-dark)',
        closeOnPopstate: false,
        // Vant names the dialog by an id that does not exist; a dialog without a title is named by its text.
        'aria-label': o.title || o.content || undefined,
      }
      // Back answers the dialog as its cancel button would; left to Vant, it would close it unanswered. It is
      // heard from the moment the question is asked, also while the dialog's code is still on its way.
      let backed = false
      let closeShown = () => {}
      let answerBack: (answer: boolean) => void = () => {}
      const byBack = new Promise<boolean>((resolve) => (answerBack = resolve))
      const release = overlays?.().open(() => {
        backed = true
        closeShown()
        answerBack(false)
      })
      try {
        // The dialog loads with the first question asked, not with the app.
        const { closeDialog, showConfirmDialog, showDialog } = await import('./dialog')
        if (backed) return false
        closeShown = () => closeDialog()
        const answered = (o.showCancel === false ? showDialog(options) : showConfirmDialog(options)).then(
          (action) => action === 'confirm',
          () => false,
        )
        return await Promise.race([answered, byBack])
      } finally {
        release?.()
      }
    },
    showLoading(text) {
      loading = true
      withToasts((t) => {
        // Hidden again before its code came: nothing to show.
        if (loading) t.showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0, ...STATUS })
      })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      withToasts((t) => t.closeToast())
    },
    actionSheet(o) {
      closeSheet(-1)
      return new Promise((resolve) => {
        sheet.items = o.items
        sheet.cancelText = o.cancelText ?? '取消'
        sheet.resolve = resolve
        actionSheet.load().then(
          () => (sheet.show = sheet.resolve === resolve),
          () => closeSheet(-1),
        )
      })
    },
    previewImages(urls, start = 0) {
      if (!urls.length) return
      // The previewer (and the swipe it is built on) loads with the first picture opened, not with the app.
      void import('./preview').then(({ showImagePreview }) => {
        let release = () => {}
        const preview = showImagePreview({
          images: urls,
          startPosition: start,
          closeable: true,
          closeOnPopstate: false,
          onClose: () => release(),
        })
        if (preview) release = overlays?.().open(() => preview.close()) ?? release
      })
    },
  }
}
