// The pages load the program's own files from the page server ("/static/…", "/content/…",
// "/plugin/…"); nothing in a window serves the "static://", "content://" or "plugin://" addresses
// the image helpers give, so an element that takes one of those draws nothing. The page tests and
// the browser tests watch for such an element with this one function, which holds everything it
// uses: the browser tests send its text into the window.

/** What the watch has seen since it began: each element and the program address it took. */
export interface ProgramAddressWatch {
  taken(): string[];
  stop(): void;
}

/**
 * From now on, notes every address of the program's own protocols an element of the document
 * takes to draw something (its src, srcset, style or poster), however briefly.
 */
export function watchProgramAddresses(document: Document): ProgramAddressWatch {
  const seen: string[] = [];
  const attributes = ['src', 'srcset', 'style', 'poster'];
  const check = (element: Element, attribute: string, value: string | null) => {
    for (const address of value?.match(/\b(?:static|content|plugin):\/\/[^\s,"')]*/gi) ?? []) {
      const name = element.getAttribute('data-testid') ?? element.getAttribute('class');
      seen.push(`<${element.localName}${name ? ` ${name}` : ''}> ${attribute}: ${address}`);
    }
  };
  const checkTree = (node: Node) => {
    if (node.nodeType !== 1) return;
    const root = node as Element;
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))])
      for (const attribute of attributes) check(element, attribute, element.getAttribute(attribute));
  };
  const note = (records: readonly MutationRecord[]) => {
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach(checkTree);
      else if (record.attributeName && record.target.nodeType === 1) {
        // the value this change replaced, and the one it set (the latest, if it changed again)
        const target = record.target as Element;
        check(target, record.attributeName, record.oldValue);
        check(target, record.attributeName, target.getAttribute(record.attributeName));
      }
    }
  };
  checkTree(document.documentElement);
  const observer = new document.defaultView!.MutationObserver(note);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: attributes,
  });
  return {
    taken: () => {
      note(observer.takeRecords());
      return [...new Set(seen)];
    },
    stop: () => observer.disconnect(),
  };
}
