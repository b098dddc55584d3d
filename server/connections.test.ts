// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { testService } from './testHelpers'
import type { ConnectionLimits } from './app'

// Tiny limits, so the service's own time-outs end the slow clients; no test waits on a clock of its own.
const TINY: Partial<ConnectionLimits> = { headersTimeoutMs: 150, requestTimeoutMs: 300, idleTimeoutMs: 400, timeoutCheckMs: 20, maxConnections: 3 }

async function listening(limits: Partial<ConnectionLimits>) {
  const s = await testService({ connectionLimits: limits })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  const address = s.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { s, port }
}

/** A raw client: what it was sent back, and a promise of the moment the service closed it. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  let received = ''
  socket.setEncoding('latin1')
  socket.on('data', (chunk: string) => (received += chunk))
  socket.on('error', () => {})
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()))
  return { socket, closed, opened }
}

/** Sends `text` a byte at a time, each a moment after the last, until the socket is closed. */
function trickle(socket: Socket, text: string): () => void {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return
    socket.write(text[i++])
  }, 10)
  return () => clearInterval(timer)
}

const served = async (port: number) => (await fetch(`http://127.0.0.1:${port}/orvane/api/v2/front_access_token`)).status

describe('slow and idle clients', () => {
  it('a body sent slowly is cut off with a 408 at the request time-out, while others are served', async () => {
    // the idle limit far off: a stalled machine must not end the trickle before the request time-out
    const { port } = await listening({ ...TINY, idleTimeoutMs: 10_000 })
    const slow = rawClient(port)
    await slow.opened
    slow.socket.write('POST /orvane/api/v2/front_access_token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{')
    // a byte every few ms: never idle, never done
    const stop = trickle(slow.socket, '"type": 1, "mobile": "'.padEnd(5000, '1'))
    expect(await served(port)).toBe(200)
    const answer = await slow.closed
    stop()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(await served(port)).toBe(200)
  })

  it('headers sent slowly are cut off at the header time-out', async () => {
    const { port } = await listening({ ...TINY, requestTimeoutMs: 10_000, idleTimeoutMs: 10_000 })
    const slow = rawClient(port)
    await slow.opened
    slow.socket.write('GET /orvane/api/v2/front_access_token HTTP/1.1\r\nHost: x\r\n')
    const stop = trickle(slow.socket, 'X-Slow: '.padEnd(5000, 'a'))
    expect(await served(port)).toBe(200)
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/)
    stop()
  })

  it('a connection that sends nothing is closed by the service', async () => {
    const { port } = await listening(TINY)
    const idle = rawClient(port)
    await idle.opened
    // closed by the service (at its header time-out, with a 408), or this never resolves
    await idle.closed
    expect(await served(port)).toBe(200)
  })

  it('connections past the cap are dropped on arrival, and the service answers once one is free', async () => {
    // time-outs far off: only the cap can end the extra connection
    const { port } = await listening({ maxConnections: 3 })
    const held = Array.from({ length: 3 }, () => rawClient(port))
    await Promise.all(held.map((c) => c.opened))
    const extra = rawClient(port)
    expect(await extra.closed).toBe('')
    expect(held.map((c) => c.socket.destroyed)).toEqual([false, false, false])
    held[0].socket.destroy()
    await held[0].closed
    expect(await served(port)).toBe(200)
    for (const c of held) c.socket.destroy()
  })
})
