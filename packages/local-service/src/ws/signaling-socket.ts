import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { capabilityById, isTerminal } from '../domain/capability';
import { consumeTicket } from '../domain/tickets';
import { SIGNALING_PATH } from '../http/device-routes';
import { CloseCode, type SignalingPeer } from '../hub';
import { checkEnvelope } from './envelope';
import { deviceHasLiveSession } from './event-socket';
import { authenticateTicket, frameText, parseFrame, sendFrame } from './frames';
import { registerGuardedSocket } from './guarded-route';

export function registerSignalingSocket(app: FastifyInstance, ctx: ServiceContext): void {
  registerGuardedSocket(
    app,
    ctx,
    { path: SIGNALING_PATH, kind: 'signaling', idleTimeout: 'signalingIdleTimeoutMs' },
    (socket, guard) => {
      let peer: SignalingPeer | undefined;

      socket.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (!peer) {
          const ticket = authenticateTicket(frame);
          const row = ticket === undefined ? undefined : consumeTicket(ctx, ticket, 'signaling');
          const request = row?.request_id ? capabilityById(ctx, row.request_id) : undefined;
          if (
            !row ||
            !request ||
            !row.side ||
            row.state_version === null ||
            isTerminal(request.state) ||
            (row.side === 'device' && !deviceHasLiveSession(ctx, request.device_id))
          ) {
            socket.close(CloseCode.authenticationFailed, 'ticket rejected');
            return;
          }
          peer = {
            socket,
            side: row.side,
            requestId: request.id,
            sessionVersion: row.state_version,
            lastSequence: 0,
          };
          ctx.hub.attachSignaling(peer, request.device_id);
          handOverToViewer(ctx, peer);
          guard.authenticated();
          sendFrame(socket, { type: 'authenticated' });
          handOverHeldReady(ctx, peer);
          ctx.hub.publish({
            type: 'signaling.peer',
            request_id: request.id,
            side: peer.side,
            connected: true,
          });
          return;
        }
        guard.touch();
        if (!frame) {
          sendFrame(socket, { type: 'error', code: 'signaling.malformed' });
          return;
        }
        const verdict = checkEnvelope(frame, peer.side, peer.lastSequence, peer.sessionVersion);
        if (!verdict.ok) {
          sendFrame(socket, { type: 'error', code: verdict.code });
          return;
        }
        peer.lastSequence = verdict.sequence;
        if (verdict.type === 'session.heartbeat') return;
        // Relayed as received. With the other side away, a "peer.ready" is held for it (the
        // last one wins) and everything else dropped: the side that comes later would
        // otherwise have to send its own and wait for the answer, half a round trip more.
        const other = ctx.hub.counterpart(peer);
        if (other && other.socket.readyState === other.socket.OPEN) {
          other.socket.send(frameText(data));
        } else if (verdict.type === 'peer.ready') {
          peer.heldReady = frameText(data);
        }
      });

      socket.on('close', () => {
        if (!peer || !ctx.hub.detachSignaling(peer)) return;
        ctx.hub.publish({
          type: 'signaling.peer',
          request_id: peer.requestId,
          side: peer.side,
          connected: false,
        });
      });
    },
  );
}

/** The waiting side's held "peer.ready", given to the side that just authenticated, once. */
function handOverHeldReady(ctx: ServiceContext, peer: SignalingPeer): void {
  const waiting = ctx.hub.counterpart(peer);
  if (waiting?.heldReady === undefined) return;
  const held = waiting.heldReady;
  waiting.heldReady = undefined;
  if (waiting.socket.readyState === waiting.socket.OPEN) peer.socket.send(held);
}

/**
 * The device makes one offer per signaling connection. When a viewer joins a device connection
 * that already served another viewer (a console reload, a second tab), that connection is closed so
 * the device reconnects and offers again to the viewer that is there now.
 */
function handOverToViewer(ctx: ServiceContext, peer: SignalingPeer): void {
  const other = ctx.hub.counterpart(peer);
  if (peer.side === 'device') {
    peer.viewerSeen = other !== undefined;
    return;
  }
  if (!other) return;
  if (other.viewerSeen) other.socket.close(CloseCode.viewerChanged, 'viewer changed');
  else other.viewerSeen = true;
}
