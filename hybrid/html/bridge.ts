// The web-view bridge, loaded by the entry page before the app's own script.
import { installWebViewBridge } from '../../src/platform/web/bridgeScript'

installWebViewBridge(window)
