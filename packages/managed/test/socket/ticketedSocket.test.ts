import { TicketedSocket } from '../../src/socket/ticketedSocket';
import { FakeSocket } from '../support/fakeSocket';

function listening(onLateError?: () => void) {
  const socket = new FakeSocket('wss://x/ws');
  const connection = new TicketedSocket(socket, onLateError);
  const events: unknown[] = [];
  const subscription = connection.listen(
    (data) => events.push(data),
    () => events.push('end'),
  );
  return { socket, connection, events, subscription };
}

test('the authenticate frame and what follows wait for the open, in order', () => {
  const { socket, connection } = listening();
  connection.authenticate('t-1');
  connection.write('a');
  expect(socket.sent).toEqual([]);
  socket.open();
  connection.write('b');
  expect(socket.sent).toEqual([JSON.stringify({ type: 'authenticate', ticket: 't-1' }), 'a', 'b']);
});

test('frames reach the listener as delivered; an error and the end both end it', () => {
  const { socket, events } = listening();
  socket.open();
  socket.receive('text');
  socket.receiveRaw(new Uint8Array([1]));
  socket.fail();
  socket.drop();
  expect(events).toEqual(['text', new Uint8Array([1]), 'end', 'end']);
});

test('holds frames until open, drops them once closed, and reports errors after release', () => {
  const late: string[] = [];
  const { socket, connection, events, subscription } = listening(() => late.push('late'));
  connection.write('a');
  connection.write('b');
  socket.open();
  connection.write('c');
  expect(socket.sent).toEqual(['a', 'b', 'c']);
  subscription.cancel();
  socket.fail();
  expect(events).toEqual([]);
  expect(late).toEqual(['late']);
  socket.drop();
  connection.write('d');
  expect(socket.sent).toEqual(['a', 'b', 'c']);
});

test('a frame held when the socket ends without opening is never sent', () => {
  const { socket, connection, events } = listening();
  connection.write('a');
  socket.drop();
  socket.open();
  expect(socket.sent).toEqual([]);
  expect(events).toEqual(['end']);
});

test('once closed, nothing is left on the socket unless a late error has someone to hear it', async () => {
  const plain = listening();
  plain.subscription.cancel();
  plain.connection.close();
  await Promise.resolve();
  const handlers = (s: FakeSocket) => [s.onopen, s.onmessage, s.onerror, s.onclose];
  expect(handlers(plain.socket)).toEqual([null, null, null, null]);
  expect(plain.socket.closeCalls).toBe(1);
  expect(plain.events).toEqual([]);

  const late: string[] = [];
  const reported = listening(() => late.push('late'));
  reported.subscription.cancel();
  reported.connection.close();
  await Promise.resolve();
  reported.socket.fail();
  expect(late).toEqual(['late']);
  expect(reported.events).toEqual([]);
});

test('a new listener replaces the one before; cancelling the old one leaves it in place', () => {
  const { socket, connection, events, subscription } = listening();
  const second: unknown[] = [];
  connection.listen(
    (data) => second.push(data),
    () => second.push('end'),
  );
  subscription.cancel();
  socket.open();
  socket.receive('x');
  expect(events).toEqual([]);
  expect(second).toEqual(['x']);
});
