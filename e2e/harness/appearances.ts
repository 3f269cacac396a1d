import type { Page } from 'playwright-core';

/** Starts counting how often `text` comes into the phone frame (absent, then present). */
export async function countAppearances(phone: Page, text: string): Promise<void> {
  await phone.evaluate((wanted) => {
    const root = document.getElementById('app')!;
    const counter = { count: 0, present: false };
    const look = () => {
      const present = (root.textContent ?? '').includes(wanted);
      if (present && !counter.present) counter.count += 1;
      counter.present = present;
    };
    new MutationObserver(look).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
    Object.defineProperty(window, '__appearances', { value: counter, configurable: true });
  }, text);
}

export function appearances(phone: Page): Promise<number> {
  return phone.evaluate(
    () => (window as unknown as { __appearances?: { count: number } }).__appearances?.count ?? 0,
  );
}

/** Device API calls the phone makes from now on, by method and path. */
export function recordDeviceCalls(phone: Page): string[] {
  const calls: string[] = [];
  phone.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/')) calls.push(`${request.method()} ${pathname}`);
  });
  return calls;
}
