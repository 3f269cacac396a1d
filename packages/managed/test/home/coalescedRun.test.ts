import { CoalescedRun } from '../../src/home/coalescedRun';
import { deferred } from './homeFakes';

test('calls during a pass share one more pass; a failing pass fails its callers and the next call starts afresh', async () => {
  const passes: ReturnType<typeof deferred<void>>[] = [];
  const run = new CoalescedRun(() => {
    const pass = deferred<void>();
    passes.push(pass);
    return pass.promise;
  });

  const first = run.run();
  const second = run.run();
  const third = run.run();
  expect(passes).toHaveLength(1);
  passes[0]?.resolve();
  await Promise.resolve();
  await Promise.resolve();
  expect(passes).toHaveLength(2);
  passes[1]?.reject(new Error('pass failed'));
  await expect(Promise.all([first, second, third])).rejects.toThrow('pass failed');

  const fourth = run.run();
  expect(passes).toHaveLength(3);
  passes[2]?.resolve();
  await expect(fourth).resolves.toBeUndefined();
});
