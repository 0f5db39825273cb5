// Page tests draw at once what a window draws once its chunks have loaded: the markup engine and
// every lazily loaded component the test's modules made.
import { beforeEach } from 'vitest';
import { preloadLazyComponents } from '../shared/lazy-component.js';
import { loadMarkupEngine } from '../shared/markup-engine.js';

await loadMarkupEngine();
beforeEach(() => preloadLazyComponents());
