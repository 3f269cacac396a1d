import { confirmUnpair } from '../../src/settings';

describe('confirmUnpair', () => {
  test.each([
    [false, 0],
    [undefined, 0],
    [true, 1],
  ])('a dialog result of %s runs the unpairing %i time(s)', async (result, calls) => {
    const unpair = jest.fn(() => Promise.resolve());
    await confirmUnpair(() => Promise.resolve(result), unpair);
    expect(unpair).toHaveBeenCalledTimes(calls);
  });

  test('ends only when the unpairing has ended, and passes its failure on', async () => {
    const failure = new Error('service unreachable');
    await expect(
      confirmUnpair(
        () => Promise.resolve(true),
        () => Promise.reject(failure),
      ),
    ).rejects.toBe(failure);
  });
});
