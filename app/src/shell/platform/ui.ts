// What screens may ask of the platform's user interface. Models see only this interface;
// the Vant implementation lives in ./vant.ts, the recording fake in testing/.

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  /** Defaults to true. */
  showCancel?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  cancelText?: string
}

export interface Ui {
  /** A text-only toast. */
  toast(text: string): void
  /** A toast with the success mark. */
  success(text: string): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  previewImages(urls: string[], start?: number): void
}
