/**
 * Content hidden from readers must be out of the keyboard's reach too, or
 * the Tab key lands on buttons nobody can see or hear. The navigators mark
 * what is not shown with aria-hidden (the pages of the other tabs, the
 * screens under the top one); this makes each such element inert for as
 * long as it is hidden, whoever hid it.
 */
export function keepHiddenOutOfReach(root: HTMLElement): () => void {
  const follow = (element: Element) => {
    if (element instanceof HTMLElement)
      element.inert = element.getAttribute('aria-hidden') === 'true';
  };
  root.querySelectorAll('[aria-hidden]').forEach(follow);
  const watcher = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') follow(change.target as Element);
      else
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          if (node.hasAttribute('aria-hidden')) follow(node);
          node.querySelectorAll('[aria-hidden]').forEach(follow);
        });
    }
  });
  watcher.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  return () => watcher.disconnect();
}
