/*
 * Checks the collector in two settings. With a fake client the test fires each event by hand and
 * records what the listeners receive, so the handling of repeats and removals can be followed
 * exactly. With the emulated helper a removal goes through the main process's clients, and the
 * result is read from the service's tree or from the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthClients } from '../../common/helper-client/auth-clients.js';
import { nullLogger } from '../../common/model/app-error.js';
import type { ExternalFeedback } from '../../common/model/feedback-user-data.js';
import { installDemo } from '../../emulators/helper/demo-setup.js';
import { HelperEmulator } from '../../emulators/helper/helper-emulator.js';
import { mainClientsAt } from '../helper/testing/main-clients.js';
import { FeedbackCollector, type FeedbacksClient } from './feedback-collector.js';

/**
 * Holds a single listener, which is enough because a collector registers once, in its constructor.
 * The map goes from object id to payload text, and any property other than payload reads as
 * undefined.
 */
function fakeClient(children: Record<string, string>) {
  let listener: ((name: string, property: string) => void) | undefined;
  const client: FeedbacksClient = {
    addListener: (l) => void (listener = l),
    removeListener: () => void (listener = undefined),
    getChildren: () => Object.keys(children),
    getChildProperty: (key, name) => (name === 'payload' ? children[key] : undefined),
    post: async () => ({}),
  };
  return { client, emit: (name: string, property: string) => listener?.(name, property) };
}

describe('FeedbackCollector', () => {
  it('a full read and an "added" of the same object notify each time with the same object', () => {
    const helper = fakeClient({ 'fb-1': '{"component":"Mixer"}' });
    const collector = new FeedbackCollector(helper.client);
    const seen: ExternalFeedback[] = [];
    collector.addListener((feedback) => seen.push(feedback));
    // For "data" the collector ignores the name and reads the whole child list, so this first
    // event already announces fb-1.
    helper.emit('feedbacks', 'data');
    helper.emit('fb-1', 'added');
    expect(seen).toEqual([
      { id: 'fb-1', payload: '{"component":"Mixer"}' },
      { id: 'fb-1', payload: '{"component":"Mixer"}' },
    ]);
  });

  it('"removed" of the current object empties it; other removals change nothing', () => {
    const helper = fakeClient({ 'fb-1': 'a', 'fb-2': 'b' });
    const collector = new FeedbackCollector(helper.client);
    const seen: ExternalFeedback[] = [];
    collector.addListener((feedback) => seen.push(feedback));
    helper.emit('fb-1', 'added');
    // The current object is fb-1, so this removal is ignored. The next one matches and clears it
    // without notifying, which leaves two notifications, both from "added".
    helper.emit('fb-2', 'removed');
    helper.emit('fb-1', 'removed');
    helper.emit('fb-1', 'added');
    expect(seen.map((f) => f.id)).toEqual(['fb-1', 'fb-1']);
  });
});

describe('removing a feedback object on the emulated helper', () => {
  let helper: HelperEmulator;
  let clients: AuthClients;
  beforeEach(async () => {
    helper = new HelperEmulator();
    installDemo(helper);
    helper.tree.addNode('/auth/feedbacks/fb-1', { payload: '{"component":"Mixer"}' });
    await helper.start();
    clients = await mainClientsAt(helper.address.port);
  });
  afterEach(async () => {
    clients.shutdown();
    await helper.stop();
  });

  it('posts remove_feedback with the id as its data, and the service removes the object', async () => {
    await new FeedbackCollector(clients.feedbacks).removeFeedbackObject('fb-1');
    expect(helper.tree.node('/auth/feedbacks/fb-1')).toBeUndefined();
    expect(helper.refusals.count).toBe(0);
  });

  it('only logs an object the service does not have', async () => {
    const errors: unknown[][] = [];
    const log = { ...nullLogger, error: (...v: unknown[]) => errors.push(v) };
    // The tree has no fb-9, so the request fails. The awaited call still resolves, and the failure
    // shows up only as the logged message.
    await new FeedbackCollector(clients.feedbacks, log).removeFeedbackObject('fb-9');
    expect(errors[0][0]).toBe('feedback object fb-9 was not removed');
    expect(helper.tree.node('/auth/feedbacks/fb-1')).toBeDefined();
  });
});
