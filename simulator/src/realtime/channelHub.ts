export type ChannelSocket = {
  socketId: string
  channels: Set<string>
  send(event: string, data: string, channel?: string): void
  close(code: number, reason: string): void
}

/** Who listens on which channel; the WebSocket side and the HTTP events API both publish through it. */
export class ChannelHub {
  private sockets = new Map<string, ChannelSocket>()
  private published: { at: number; channel: string; event: string; data: string; receivers: number }[] = []

  add(socket: ChannelSocket): void {
    this.sockets.set(socket.socketId, socket)
  }

  remove(socketId: string): void {
    this.sockets.delete(socketId)
  }

  /** Sends the event to every subscriber of the channel, except the socket that caused it; answers how many got it. */
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number {
    let receivers = 0
    for (const socket of this.sockets.values()) {
      if (socket.socketId === exceptSocketId || !socket.channels.has(channel)) continue
      socket.send(event, data, channel)
      receivers++
    }
    this.published.push({ at: Date.now(), channel, event, data, receivers })
    if (this.published.length > 500) this.published.splice(0, this.published.length - 500)
    return receivers
  }

  subscribers(channel: string): number {
    let count = 0
    for (const socket of this.sockets.values()) if (socket.channels.has(channel)) count++
    return count
  }

  occupiedChannels(): Map<string, number> {
    const channels = new Map<string, number>()
    for (const socket of this.sockets.values())
      for (const channel of socket.channels) channels.set(channel, (channels.get(channel) ?? 0) + 1)
    return channels
  }

  connections(): { socketId: string; channels: string[] }[] {
    return [...this.sockets.values()].map((s) => ({ socketId: s.socketId, channels: [...s.channels] }))
  }

  history() {
    return [...this.published]
  }

  /** Closes the matching connections with a protocol close code (4200s make the client reconnect at once). */
  disconnect(code: number, reason: string, channel?: string): number {
    let closed = 0
    for (const socket of [...this.sockets.values()]) {
      if (channel !== undefined && !socket.channels.has(channel)) continue
      socket.close(code, reason)
      closed++
    }
    return closed
  }
}
