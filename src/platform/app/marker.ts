import type { Platform } from '../types'

// Placeholder: puts the App runtime's marker object on the window for its web views.
export function installRuntimeMarker(_platform: Platform): void {}
