/** Messages that the snipping tool's page sends to the module that opened it, each on its own channel. */
export enum ScreenShotAnnotation {
  copyToClipboard = 'snipping-tool-copy-to-clipboard',
  saveAs = 'snipping-tool-save-as',
  close = 'snipping-tool-close',
  /** "Add to chat": hands the annotated image to the web client. */
  upload = 'snipping-tool-upload',
}
