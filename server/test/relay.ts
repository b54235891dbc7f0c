import { connect, createServer, type Socket } from 'node:net'

/**
 * A TCP relay to a PostgreSQL unix socket that can turn into a black hole: while `drop` holds, nothing
 * is passed on in either direction and nothing is closed, as on a network that silently loses every
 * packet; connections opened meanwhile are accepted and held the same way. `heal` lets through what
 * waited, as TCP's retransmissions would.
 */
export interface Relay {
  url: string
  drop(): void
  /** Drops everything once a message to the server containing `text` has gone through. */
  dropAfter(text: string): void
  heal(): void
  close(): Promise<void>
}

export async function startRelay(databaseUrl: string): Promise<Relay> {
  const target = new URL(databaseUrl)
  const path = `${target.searchParams.get('host')}/.s.PGSQL.${target.port}`
  const sockets = new Set<Socket>()
  let dropping = false
  let trigger: string | undefined
  const drop = () => {
    dropping = true
    for (const s of sockets) s.pause()
  }
  const hold = (s: Socket) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
    if (dropping) s.pause()
  }
  const server = createServer((client) => {
    const upstream = connect(path)
    hold(client)
    hold(upstream)
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      from.on('data', (chunk: Buffer) => {
        to.write(chunk)
        if (trigger !== undefined && from === client && chunk.includes(trigger)) {
          trigger = undefined
          drop()
        }
      })
      from.on('end', () => to.end())
      from.on('error', () => to.destroy())
      from.on('close', () => to.destroy())
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  const url = new URL(databaseUrl)
  url.hostname = '127.0.0.1'
  url.port = String(port)
  url.searchParams.delete('host')
  return {
    url: url.toString(),
    drop,
    dropAfter(text) {
      trigger = text
    },
    heal() {
      dropping = false
      for (const s of sockets) s.resume()
    },
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}
