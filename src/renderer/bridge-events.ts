/**
 * The events that the main process sends the main page's bridge besides those of
 * `pageEvents`: the main process names the same channels when it sends them.
 */
export enum bridgeEvents {
  welcomePageLoad = 'welcome-page-load',
  loadStopped = 'page-load-stopped',
  networkError = 'network-error',
  showBanner = 'show-banner',
  initializeMemoryRefresh = 'initialize-memory-refresh',
}
