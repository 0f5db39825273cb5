import { vi, type Mock } from 'vitest';
import type { ShellBridge } from '../shell/bridge/page-bridge.js';

export type FakeBridge = { [K in keyof ShellBridge]: ShellBridge[K] & Mock };

/**
 * A window bridge for page tests: every request answers "ok" (with the value given in `answers`,
 * else nothing), every event subscription is accepted and gives back its unsubscribe. Each method
 * is one `vi.fn`, so a test can read its calls or change its answer.
 */
export function fakeBridge(answers: Record<string, unknown> = {}): FakeBridge {
  const methods = new Map<string, Mock>();
  return new Proxy({} as FakeBridge, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      let method = methods.get(name);
      if (!method) {
        method = /^on[A-Z]/.test(name)
          ? vi.fn(() => () => undefined)
          : name === 'log'
            ? vi.fn()
            : vi.fn(async () => ({ type: 'ok' as const, result: answers[name] }));
        methods.set(name, method);
      }
      return method;
    },
  });
}
