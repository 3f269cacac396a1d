/// <reference types="node" />

import type { ParentApi } from '@nuvolet/node-device';
import WebSocket from 'ws';

/**
 * The parent's viewer on one request's signaling: it authenticates, says it is ready, and
 * resolves once the device's offer has come through the service.
 */
export async function viewerReceivesOffer(
  parent: ParentApi,
  serviceUrl: string,
  ca: string,
  requestId: string,
  until: (condition: () => boolean, what: string) => Promise<void>,
): Promise<void> {
  const ticket = await parent.data(
    'POST',
    `/capability-requests/${requestId}/signaling-ticket`,
    {},
  );
  const url = `${serviceUrl.replace(/^https:/, 'wss:')}${String(ticket.websocket_path)}`;
  const socket = new WebSocket(url, { ca });
  const types: string[] = [];
  socket.on('error', () => {});
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    const frame = JSON.parse(data.toString()) as { type?: unknown };
    if (typeof frame.type === 'string') types.push(frame.type);
    if (frame.type === 'authenticated') {
      socket.send(
        JSON.stringify({
          type: 'peer.ready',
          event_id: 'viewer-1',
          sequence: 1,
          session_version: ticket.state_version,
          payload: {},
        }),
      );
    }
  });
  socket.on('open', () =>
    socket.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket })),
  );
  try {
    await until(() => types.includes('sdp.offer'), 'the device’s offer at the viewer');
  } finally {
    socket.close();
  }
}
