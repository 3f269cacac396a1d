import type { Page } from 'playwright-core';

/**
 * Scales the app's text as a phone's font size setting does: every text's own font size and
 * line height, and nothing else (boxes, spacing and icons keep their sizes, since icon fonts do
 * not follow the setting). Text shown later is scaled as it appears.
 */
export async function scaleAppText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const root = document.getElementById('app');
    if (root === null) throw new Error('The page has no #app');
    const done = new WeakSet<Element>();
    const isIcon = (style: CSSStyleDeclaration) => /MaterialIcons/i.test(style.fontFamily);
    const scaleOne = (element: HTMLElement) => {
      if (done.has(element)) return;
      done.add(element);
      const own = getComputedStyle(element);
      if (isIcon(own) || element.childNodes.length === 0) return;
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText) return;
      const parent = element.parentElement;
      // A size equal to the (already scaled) parent's is inherited, and scaled with it.
      if (parent !== null && getComputedStyle(parent).fontSize === own.fontSize) {
        if (done.has(parent) && parent.dataset.textScaled === 'yes') return;
      }
      element.style.fontSize = `${parseFloat(own.fontSize) * factor}px`;
      if (own.lineHeight.endsWith('px')) {
        element.style.lineHeight = `${parseFloat(own.lineHeight) * factor}px`;
      }
      element.dataset.textScaled = 'yes';
    };
    const walk = (start: Element) => {
      if (start instanceof HTMLElement) scaleOne(start);
      for (const element of start.querySelectorAll<HTMLElement>('*')) scaleOne(element);
    };
    walk(root);
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if (node instanceof Element) walk(node);
        if (change.type === 'characterData' && change.target.parentElement !== null) {
          scaleOne(change.target.parentElement);
        }
      }
    }).observe(root, { childList: true, subtree: true, characterData: true });
  }, scale);
}

export interface LayoutFault {
  readonly kind: 'word broken' | 'text cut' | 'outside its box' | 'outside the frame';
  readonly text: string;
  readonly detail: string;
}

/**
 * What large text does wrong inside `scope`: words split across lines, text cut short by its
 * box (an ellipsis or a clip), text or icons drawn outside the box that clips them, or beyond
 * the app's frame.
 */
export function layoutFaults(page: Page, scope: string): Promise<LayoutFault[]> {
  return page.evaluate((selector) => {
    const faults: { kind: string; text: string; detail: string }[] = [];
    const frame = document.getElementById('app');
    const root = document.querySelector(selector);
    if (frame === null || root === null) return [];
    const frameBox = frame.getBoundingClientRect();
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    const label = (element: Element) => (element.textContent ?? '').trim().slice(0, 60);

    // Words split over two lines: each piece between spaces and hyphens must sit on one line.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (parent === null || !shown(parent)) continue;
      if (/MaterialIcons/i.test(getComputedStyle(parent).fontFamily)) continue;
      for (const match of text.matchAll(/[^\s\-/–—]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) {
          faults.push({ kind: 'word broken', text: match[0], detail: label(parent) });
        }
      }
    }

    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const isText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (isText) {
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        if (
          clips &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1)
        ) {
          faults.push({ kind: 'text cut', text: label(element), detail: style.textOverflow });
        }
        if (box.left < frameBox.left - 1 || box.right > frameBox.right + 1) {
          faults.push({
            kind: 'outside the frame',
            text: label(element),
            detail: `${Math.round(box.left)}…${Math.round(box.right)}`,
          });
        }
      }
      // Whatever a clipping box holds must fit inside it.
      if (style.overflow === 'hidden' && element !== frame) {
        for (const inner of element.querySelectorAll<HTMLElement>('*')) {
          if (!shown(inner)) continue;
          const held = [...inner.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          );
          if (!held) continue;
          const innerBox = inner.getBoundingClientRect();
          if (
            innerBox.left < box.left - 1 ||
            innerBox.right > box.right + 1 ||
            innerBox.top < box.top - 1 ||
            innerBox.bottom > box.bottom + 1
          ) {
            faults.push({
              kind: 'outside its box',
              text: label(inner) || inner.getAttribute('aria-label') || inner.tagName,
              detail: `in ${label(element).slice(0, 40)}`,
            });
          }
        }
      }
    }
    return faults;
  }, scope) as Promise<LayoutFault[]>;
}
