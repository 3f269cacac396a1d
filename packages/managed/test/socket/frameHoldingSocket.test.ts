import { FrameHoldingSocket } from '../../src/socket/frameHoldingSocket';
import { FakeSocket } from '../support/fakeSocket';

function connecting() {
  const socket = new FakeSocket('wss://x/ws');
  const opened: string[][] = [];
  const frames = new FrameHoldingSocket(socket, () => opened.push([...socket.sent]));
  return { socket, frames, opened };
}

test('frames written before open go out in order on open, ahead of the open callback', () => {
  const { socket, frames, opened } = connecting();
  frames.write('a');
  frames.write('b');
  expect(socket.sent).toEqual([]);
  socket.open();
  frames.write('c');
  expect(socket.sent).toEqual(['a', 'b', 'c']);
  expect(opened).toEqual([['a', 'b']]);
});

test('nothing held is sent once closed, and the open callback no longer runs', () => {
  const { socket, frames, opened } = connecting();
  frames.write('a');
  frames.close();
  // A platform socket may still report the open it was in the middle of.
  socket.readyState = 1;
  socket.onopen?.({});
  expect(socket.sent).toEqual([]);
  expect(opened).toEqual([]);
  expect(socket.closeCalls).toBe(1);
});

test('discarded frames are not sent, and a closed socket takes no more', () => {
  const { socket, frames } = connecting();
  frames.write('a');
  frames.discard();
  socket.open();
  expect(socket.sent).toEqual([]);
  socket.drop();
  frames.write('b');
  expect(socket.sent).toEqual([]);
});
