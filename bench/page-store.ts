/**
 * A page script that reads the main window's store through the store the page's root hands its
 * components (the benchmarks run the build a user gets, without probes): it answers
 * `read(state)`, or 0 while there is no store. `read` is the text of a function of the state.
 */
export const readPageStore = (read: string): string => `(() => {
  const root = document.getElementById('root');
  const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  const pending = key ? [root[key]] : [];
  while (pending.length) {
    const fiber = pending.pop();
    const store = fiber?.memoizedProps?.store;
    if (store && typeof store.getState === 'function') return (${read})(store.getState());
    if (fiber?.child) pending.push(fiber.child);
    if (fiber?.sibling) pending.push(fiber.sibling);
  }
  return 0;
})()`;
