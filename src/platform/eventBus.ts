import mitt from 'mitt'
import type { EventBus, EventHandler } from './types'

export function createEventBus(): EventBus {
  const emitter = mitt<Record<string, unknown>>()
  return {
    emit: (name, payload) => emitter.emit(name, payload),
    on: (name, handler: EventHandler) => emitter.on(name, handler),
    off: (name, handler?: EventHandler) => emitter.off(name, handler),
  }
}
