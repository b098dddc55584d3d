/**
 * The types that make the store checked by name: every mutation, action and getter is listed with
 * its payload in a map, and `commit`, `dispatch` and `getters` only take the listed names.
 */
import type { Store } from 'vuex'

/** What follows the name: nothing when the payload may be left out, else the payload. */
export type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P]

/** A map of calls (name to a function of the payload) as the store's actions are dispatched. */
export type Calls<A> = { [K in keyof A]: (...args: never[]) => unknown }

/** A module's names as the whole store addresses them: "personal/getInfo". */
export type Namespaced<NS extends string, T> = { [K in keyof T & string as `${NS}/${K}`]: T[K] }

/** `commit` over a map of mutation names to payloads. */
export interface Commit<M> {
  <K extends keyof M & string>(type: K, ...payload: PayloadArgs<M[K]>): void
}

/** A module committing a mutation of the root. */
export interface RootCommit<M> {
  <K extends keyof M & string>(type: K, payload: M[K], options: { root: true }): void
}

/** `dispatch` over a map of action names to their calls; resolves with what the action resolves. */
export interface Dispatch<A extends Calls<A>> {
  <K extends keyof A & string>(type: K, ...args: Parameters<A[K]>): Promise<Awaited<ReturnType<A[K]>>>
}

/** What an action of a module (or of the root) is handed. */
export interface Context<S, M, A extends Calls<A>, G, RootM = Record<never, never>> {
  state: S
  getters: Readonly<G>
  commit: Commit<M> & RootCommit<RootM>
  dispatch: Dispatch<A>
}

/** Mutation implementations checked against their map. */
export type MutationsOf<S, M> = { [K in keyof M]: (state: S, payload: M[K]) => void }

/** Action implementations checked against their map: the context first, then the call's arguments. */
export type ActionsOf<C, A extends Calls<A>> = {
  [K in keyof A]: (context: C, ...args: Parameters<A[K]>) => ReturnType<A[K]>
}

/** Getter implementations checked against their map of values. */
export type GettersOf<S, G> = { [K in keyof G]: (state: S) => G[K] }

/** A store whose state, getters, `commit` and `dispatch` know their names. */
export interface TypedStore<S, M, A extends Calls<A>, G> extends Omit<Store<S>, 'commit' | 'dispatch' | 'getters'> {
  readonly getters: Readonly<G>
  commit: Commit<M>
  dispatch: Dispatch<A>
}
