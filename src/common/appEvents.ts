import type { EventPayloads } from './global'

// The platform's bus takes exactly the app's event names and payloads. Kept apart from global.ts,
// which the service compiles too, without the platform.
declare module '../platform/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppEvents extends EventPayloads {}
}
