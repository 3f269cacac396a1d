import { backgroundHeartbeatMs } from '../../src/config/buildSettings';

describe('the background heartbeat build setting', () => {
  test.each([
    [60, 60_000],
    [600, 600_000],
    [3_600, 3_600_000],
  ])('%p seconds is taken', (seconds, ms) => {
    expect(backgroundHeartbeatMs(seconds)).toBe(ms);
  });

  test.each([[59], [3_601], [600.5], ['600'], [undefined], [null]])(
    '%p is refused with a message that says what is allowed',
    (seconds) => {
      expect(() => backgroundHeartbeatMs(seconds)).toThrow(
        'nuvoletBackgroundHeartbeatSeconds must be a whole number of seconds from 60 to 3600',
      );
    },
  );
});
