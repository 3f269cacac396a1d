import { confirmUnpair } from '../../src/settings';

describe('confirmUnpair', () => {
  test.each([
    [false, 0],
    [undefined, 0],
    [true, 1],
  ])('a dialog result of %s starts the unpairing %i time(s)', async (result, calls) => {
    const onUnpair = jest.fn(() => Promise.resolve());
    const detach = jest.fn();
    await confirmUnpair(() => Promise.resolve(result), onUnpair, detach);
    expect(onUnpair).toHaveBeenCalledTimes(calls);
    expect(detach).toHaveBeenCalledTimes(calls);
  });

  test('returns while the unpairing is still running', async () => {
    let finish: () => void = () => {};
    const unpairing = new Promise<void>((resolve) => {
      finish = resolve;
    });
    let settled = false;
    const detached: Promise<unknown>[] = [];
    await confirmUnpair(
      () => Promise.resolve(true),
      () =>
        unpairing.then(() => {
          settled = true;
        }),
      (work) => detached.push(work),
    );
    expect(settled).toBe(false);
    expect(detached).toHaveLength(1);
    finish();
    await detached[0];
    expect(settled).toBe(true);
  });
});
