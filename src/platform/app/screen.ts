import { pageTable } from '../pageTable'

/** The layers of the simulated phone's screen, bottom first. */
export interface ScreenLayers {
  /** The whole screen. */
  screen: HTMLElement
  /** Where the root component mounts (pages, title bar, tab bar). */
  mountPoint: HTMLElement
  /** Shown from the start until the entry page's first render. */
  startScreen: HTMLElement
  /** Script-opened web views lie here, above the pages. */
  webviewLayer: HTMLElement
  /** Touch-through overlay views, above everything else of the App. */
  overlayLayer: HTMLElement
}

function div(doc: Document, className: string): HTMLDivElement {
  const node = doc.createElement('div')
  node.className = className
  return node
}

/**
 * Builds the screen's layers on document.body. The element `#app` of the entry page, when there is
 * one, becomes the mount point.
 */
export function createScreen(doc: Document = document): ScreenLayers {
  doc.documentElement.classList.add('app-runtime')
  const screen = div(doc, 'app-screen')
  const mountPoint = doc.getElementById('app') ?? doc.createElement('div')
  mountPoint.classList.add('app-root')
  const startScreen = div(doc, 'app-start-screen')
  startScreen.setAttribute('role', 'progressbar')
  const { appPackage } = pageTable()
  startScreen.setAttribute('aria-label', appPackage.name)
  const name = div(doc, 'app-start-name')
  name.textContent = appPackage.name
  startScreen.append(name, div(doc, 'app-start-waiting'))
  const webviewLayer = div(doc, 'app-webview-layer')
  const overlayLayer = div(doc, 'app-overlay-layer')
  screen.append(mountPoint, startScreen, webviewLayer, overlayLayer)
  doc.body.appendChild(screen)
  return { screen, mountPoint, startScreen, webviewLayer, overlayLayer }
}

/** Takes the start screen away (the entry page has rendered, or the App ended). */
export function hideStartScreen(layers: ScreenLayers): void {
  layers.startScreen.remove()
}

/** The screen left after the App quit: a note and a button that opens the App again. */
export function showQuitScreen(doc: Document, onReopen: () => void): HTMLElement {
  const screen = div(doc, 'app-quit-screen')
  const text = div(doc, 'app-quit-text')
  text.textContent = `${pageTable().appPackage.name} 已退出`
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'app-quit-reopen'
  button.textContent = '重新打开'
  button.addEventListener('click', onReopen)
  screen.append(text, button)
  doc.body.appendChild(screen)
  return screen
}
