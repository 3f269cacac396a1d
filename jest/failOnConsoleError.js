// Component tests fail on console.error: React reports its warnings there (an update while
// another component renders, a missing act(), duplicate keys), and one passed over hides a fault.
// A test that expects an error says so by spying on console.error itself.
const { format } = require('node:util');

let logged = [];

function record(...args) {
  logged.push(format(...args));
}

console.error = record;

beforeEach(() => {
  logged = [];
  console.error = record;
});

afterEach(() => {
  const lines = logged;
  logged = [];
  if (lines.length > 0) {
    throw new Error(`console.error was called during the test:\n${lines.join('\n\n')}`);
  }
});
