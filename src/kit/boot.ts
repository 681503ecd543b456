// Starts the app: mounts the shell, puts the page of the address-bar hash on the stack, runs the root app
// object's lifecycle, and follows the browser's visibility as the app's foreground and background.
import { createApp } from 'vue'
import { appSettings } from '@/pages.config'
import Shell from './shell/Shell.vue'
import { listenToHistory } from './history'
import { appVisibilityChanged, getCurrentPages, mountStartPage, navigateBack, navigateTo, placeStartPage, reLaunch, redirectTo, switchTab } from './router'
import { exposeForTests, isTestBuild } from './testHooks'
import './notifications'

const TAG = '[kit/boot]'

export interface RootApp {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
}

function run(app: RootApp, hook: keyof RootApp): void {
  try {
    const result: unknown = app[hook]?.call(app)
    if (result instanceof Promise) result.catch((err: unknown) => console.error(TAG, `${hook} failed`, err))
  } catch (err) {
    console.error(TAG, `${hook} failed`, err)
  }
}

export function startApp(app: RootApp): Promise<void> {
  createApp(Shell).mount('#app')
  // test builds only: other builds leave the hooks out
  if (isTestBuild) {
    exposeForTests({
      router: { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, pages: () => getCurrentPages().map((p) => ({ route: p.route, query: p.query })) },
    })
  }
  placeStartPage(location.hash, appSettings.entryPage)
  listenToHistory()
  // onLaunch sees the start page on the stack; a relaunch it asks for runs before that page would mount
  run(app, 'onLaunch')
  run(app, 'onShow')
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden'
    run(app, hidden ? 'onHide' : 'onShow')
    appVisibilityChanged(hidden)
  })
  window.addEventListener('pagehide', () => run(app, 'onUnload'))
  return mountStartPage()
}
