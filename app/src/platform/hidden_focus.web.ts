// In a browser a view hidden from screen readers (aria-hidden: the screens under the top one of the stack,
// the questionnaire's pages out of view) would still take the focus with Tab. Each such element is made
// inert while it is hidden, so what cannot be read cannot be reached either.

const HIDDEN = '[aria-hidden="true"]';

function sync(el: Element): void {
  if (el instanceof HTMLElement) el.inert = el.getAttribute('aria-hidden') === 'true';
}

export function keepFocusOffHidden(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') sync(change.target as Element);
      else
        change.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          if (node.matches(HIDDEN)) sync(node);
          node.querySelectorAll(HIDDEN).forEach(sync);
        });
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  document.querySelectorAll(HIDDEN).forEach(sync);
}
