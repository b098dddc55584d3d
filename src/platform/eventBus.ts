import mitt from 'mitt'
import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  // The names and payloads are checked by the `EventBus` type; mitt itself takes any.
  const emitter = mitt<Record<string, unknown>>()
  return {
    emit: (name, ...payload) => emitter.emit(name, payload[0]),
    on: (name, handler) => emitter.on(name, handler as EventHandler),
    off: (name, handler) => emitter.off(name, handler as EventHandler | undefined),
  }
}
