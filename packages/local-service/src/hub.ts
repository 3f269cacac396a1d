import type { WebSocket } from 'ws';

export type SignalingSide = 'device' | 'parent';

export interface SignalingPeer {
  readonly socket: WebSocket;
  readonly side: SignalingSide;
  readonly requestId: string;
  /** The request's state_version stamped into this connection's ticket. */
  readonly sessionVersion: number;
  lastSequence: number;
  /** Device side only: a viewer has been relayed to this connection already. */
  viewerSeen?: boolean;
  /** The last "peer.ready" it sent while the other side was away, as received. */
  heldReady?: string;
}

/** Close codes of our WebSockets (4000-4999 is the application range). */
export const CloseCode = {
  authenticationFailed: 4401,
  malformed: 4400,
  idle: 4408,
  replaced: 4409,
  /** The device offers once per connection; a new viewer needs a new offer. */
  viewerChanged: 4412,
  ended: 4410,
  revoked: 4403,
  shutdown: 1001,
} as const;

/**
 * Registry of open WebSockets: device event streams, both sides of each
 * signaling relay and the parent feeds.
 */
export class LiveHub {
  private readonly deviceEvents = new Map<string, Set<WebSocket>>();
  private readonly signaling = new Map<string, Partial<Record<SignalingSide, SignalingPeer>>>();
  private readonly signalingDevices = new Map<string, string>();
  private readonly feeds = new Set<WebSocket>();

  addDeviceEvents(deviceId: string, socket: WebSocket): void {
    let set = this.deviceEvents.get(deviceId);
    if (!set) {
      set = new Set();
      this.deviceEvents.set(deviceId, set);
    }
    set.add(socket);
  }

  removeDeviceEvents(deviceId: string, socket: WebSocket): void {
    const set = this.deviceEvents.get(deviceId);
    set?.delete(socket);
    if (set && set.size === 0) this.deviceEvents.delete(deviceId);
  }

  notifyDevice(deviceId: string, frame: object): void {
    const text = JSON.stringify(frame);
    for (const socket of this.deviceEvents.get(deviceId) ?? []) socket.send(text);
  }

  /** Attaches a signaling peer; an earlier connection of the same side is closed. */
  attachSignaling(peer: SignalingPeer, deviceId: string): void {
    let pair = this.signaling.get(peer.requestId);
    if (!pair) {
      pair = {};
      this.signaling.set(peer.requestId, pair);
    }
    const previous = pair[peer.side];
    pair[peer.side] = peer;
    this.signalingDevices.set(peer.requestId, deviceId);
    previous?.socket.close(CloseCode.replaced, 'replaced');
  }

  /** False when a newer connection of the same side had already taken its place. */
  detachSignaling(peer: SignalingPeer): boolean {
    const pair = this.signaling.get(peer.requestId);
    if (pair?.[peer.side] !== peer) return false;
    delete pair[peer.side];
    if (!pair.device && !pair.parent) {
      this.signaling.delete(peer.requestId);
      this.signalingDevices.delete(peer.requestId);
    }
    return true;
  }

  counterpart(peer: SignalingPeer): SignalingPeer | undefined {
    return this.signaling.get(peer.requestId)?.[peer.side === 'device' ? 'parent' : 'device'];
  }

  hasDeviceSignaling(requestId: string): boolean {
    return this.signaling.get(requestId)?.device !== undefined;
  }

  closeSignaling(requestId: string, code: number, reason: string): void {
    const pair = this.signaling.get(requestId);
    pair?.device?.socket.close(code, reason);
    pair?.parent?.socket.close(code, reason);
  }

  /** Ends every live connection of a device whose session is gone. */
  closeDevice(deviceId: string, code: number, reason: string): void {
    for (const socket of this.deviceEvents.get(deviceId) ?? []) socket.close(code, reason);
    for (const [requestId, owner] of this.signalingDevices) {
      if (owner === deviceId) this.signaling.get(requestId)?.device?.socket.close(code, reason);
    }
  }

  addFeed(socket: WebSocket): void {
    this.feeds.add(socket);
  }

  removeFeed(socket: WebSocket): void {
    this.feeds.delete(socket);
  }

  /** Returns how many parent consoles received the event. */
  publish(event: object): number {
    const text = JSON.stringify(event);
    let delivered = 0;
    for (const socket of this.feeds) {
      if (socket.readyState === socket.OPEN) {
        socket.send(text);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Every open socket, for shutdown and for the fault hook. */
  allSockets(): WebSocket[] {
    const out: WebSocket[] = [...this.feeds];
    for (const set of this.deviceEvents.values()) out.push(...set);
    for (const pair of this.signaling.values()) {
      if (pair.device) out.push(pair.device.socket);
      if (pair.parent) out.push(pair.parent.socket);
    }
    return out;
  }
}
