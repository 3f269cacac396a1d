import { act, renderHook } from '@testing-library/react-native';
import { useModalResult } from '../src';

describe('useModalResult', () => {
  test.each([
    ['a result', true, true],
    ['a false result', false, false],
    ['a dismissal', undefined, undefined],
  ])('closing with %s settles the wait with it', async (_case, result, expected) => {
    const { result: hook } = renderHook(() => useModalResult<boolean>());
    let wait: Promise<boolean | undefined> | undefined;
    act(() => {
      wait = hook.current.open();
    });
    expect(hook.current.visible).toBe(true);
    act(() => hook.current.close(result));
    expect(hook.current.visible).toBe(false);
    await expect(wait).resolves.toBe(expected);
  });

  test('opening again or unmounting settles an earlier wait as dismissed', async () => {
    const { result: hook, unmount } = renderHook(() => useModalResult<boolean>());
    let first: Promise<boolean | undefined> | undefined;
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      first = hook.current.open();
    });
    act(() => {
      second = hook.current.open();
    });
    await expect(first).resolves.toBeUndefined();
    unmount();
    await expect(second).resolves.toBeUndefined();
  });
});
