import nodeConsole from 'node:console'
import { prepareRichText } from '@/platform/shared/richText'

// happy-dom runs no frames and says so on Node's own console each time an iframe gets an address;
// the web-view tests hand each frame a window of their own, so that notice is dropped here and
// everything else still reaches the console.
const printError = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0]
  if (first instanceof Error && first.name === 'NotSupportedError' && first.message.endsWith('Iframe page loading is disabled.')) return
  printError(...args)
}

// the sanitiser is fetched on first use in the app; components under test find it there at once
await prepareRichText()
