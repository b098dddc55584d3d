/** Registered for the pages that map it; holds nothing yet. */
export type PracticeState = Record<string, never>

export const practice = { namespaced: true as const, state: (): PracticeState => ({}) }

export default practice
