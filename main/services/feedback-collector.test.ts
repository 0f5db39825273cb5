import { describe, expect, it } from 'vitest';
import type { ExternalFeedback } from '../../common/model/feedback-user-data.js';
import { FeedbackCollector, type FeedbacksClient } from './feedback-collector.js';

function fakeClient(children: Record<string, string>, fail = false) {
  let listener: ((name: string, property: string) => void) | undefined;
  const posted: unknown[] = [];
  const client: FeedbacksClient = {
    addListener: (l) => void (listener = l),
    removeListener: () => void (listener = undefined),
    getChildren: () => Object.keys(children),
    getChildProperty: (key, name) => (name === 'payload' ? children[key] : undefined),
    post: async (command, parameters) => {
      posted.push([command, parameters]);
      if (fail) throw new Error('helper refused');
      return {};
    },
  };
  return { client, posted, emit: (name: string, property: string) => listener?.(name, property) };
}

describe('FeedbackCollector', () => {
  it('a full read and an "added" of the same object notify each time with the same object', () => {
    const helper = fakeClient({ 'fb-1': '{"component":"Mixer"}' });
    const collector = new FeedbackCollector(helper.client);
    const seen: ExternalFeedback[] = [];
    collector.addListener((feedback) => seen.push(feedback));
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
    helper.emit('fb-2', 'removed');
    helper.emit('fb-1', 'removed');
    helper.emit('fb-1', 'added');
    expect(seen.map((f) => f.id)).toEqual(['fb-1', 'fb-1']);
  });

  it('removeFeedbackObject posts remove_feedback and only logs a refusal', async () => {
    const errors: unknown[][] = [];
    const helper = fakeClient({}, true);
    const log = {
      error: (...v: unknown[]) => errors.push(v),
      warn: () => {},
      info: () => {},
      debug: () => {},
      silly: () => {},
    };
    await new FeedbackCollector(helper.client, log).removeFeedbackObject('fb-9');
    expect(helper.posted).toEqual([['remove_feedback', { id: 'fb-9' }]]);
    expect(errors[0][0]).toBe('feedback object fb-9 was not removed');
  });
});
