import { describe, expect, it } from 'vitest';
import { AppError } from '../model/app-error.js';
import {
  TextMessageFormat,
  checkPathSegment,
  commandThrottleKey,
  expandMultiMessage,
  generateUUID,
  joinHelperPath,
  parseFrame,
  redactCommandForLog,
  redactCommandText,
  type CommandMessage,
  type HelperFrame,
} from './helper-protocol.js';

const encode = (command: CommandMessage) => TextMessageFormat.encode(command);
const id = 'c1d2';

describe('encoding commands', () => {
  it.each<[string, CommandMessage, string]>([
    [
      'full read of the Devices client',
      { action: 'get', path: '/auth/devices', parameters: { recursive: true, flatvalue: true, message_id: `${id}:1` } },
      `get /auth/devices?recursive=true&flatvalue=true&message_id=${id}%3A1`,
    ],
    [
      'subscription',
      { action: 'subscribe', path: '/auth/devices', parameters: { recursive: 1 } },
      'subscribe /auth/devices?recursive=1',
    ],
    [
      'post of download with arguments',
      {
        action: 'post',
        path: '/auth/apps/user/app-7/download',
        parameters: { flatvalue: true, commands: false, message_id: `${id}:4` },
        data: { is_cancelable: false },
      },
      `post /auth/apps/user/app-7/download?flatvalue=true&commands=false&message_id=${id}%3A4 {"is_cancelable":false}`,
    ],
    [
      'snapshot through the root client',
      {
        action: 'get',
        path: '/',
        parameters: { flatvalue: true, commands: false, message_id: `${id}:9`, recursive: true },
      },
      `get /?flatvalue=true&commands=false&message_id=${id}%3A9&recursive=true`,
    ],
    [
      'fire-and-forget command',
      { action: 'post', path: '/auth/set_product_analytics', data: { enabled: true } },
      'post /auth/set_product_analytics {"enabled":true}',
    ],
    [
      'sync with a context',
      {
        action: 'post',
        path: '/auth/devices/sync',
        parameters: { flatvalue: true, commands: false, message_id: `${id}:2` },
        data: { context: 'syncUserDevices (PLR)' },
      },
      `post /auth/devices/sync?flatvalue=true&commands=false&message_id=${id}%3A2 {"context":"syncUserDevices (PLR)"}`,
    ],
  ])('%s', (_name, command, text) => {
    expect(encode(command)).toBe(text);
  });

  it.each<[string, CommandMessage['parameters'], string]>([
    ['no parameters', undefined, 'get /a'],
    ['an empty record', {}, 'get /a'],
    ['only undefined members', { x: undefined }, 'get /a'],
    ['colon and space', { v: 'a:b c' }, 'get /a?v=a%3Ab%20c'],
    ['nested record', { a: { b: 1 } }, 'get /a?a%5Bb%5D=1'],
    ['list elements by index', { l: ['x', 2] }, 'get /a?l%5B0%5D=x&l%5B1%5D=2'],
    ['unreserved marks kept, others escaped', { m: "-_.!~*'()&=/é" }, "get /a?m=-_.!~*'()%26%3D%2F%C3%A9"],
    ['shortest numbers', { n: 0.5, big: 1e21 }, 'get /a?n=0.5&big=1e+21'],
  ])('query: %s', (_name, parameters, text) => {
    expect(encode({ action: 'get', path: '/a', parameters })).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['false', false, 'set /a false'],
    ['zero', 0, 'set /a 0'],
    ['empty text', '', 'set /a ""'],
    ['quote and backslash', 'say "hi" \\o/', 'set /a "say \\"hi\\" \\\\o/"'],
    ['absent', undefined, 'set /a'],
    ['null', null, 'set /a'],
    ['a list', [1, 'a'], 'set /a [1,"a"]'],
  ])('data: %s', (_name, data, text) => {
    expect(encode({ action: 'set', path: '/a', data })).toBe(text);
  });

  it.each<[string, CommandMessage]>([
    ['a function as data', { action: 'set', path: '/a', data: () => 1 }],
    ['a bigint as data', { action: 'set', path: '/a', data: 1n }],
    ['NaN as data', { action: 'set', path: '/a', data: Number.NaN }],
    [
      'a cycle in data',
      {
        action: 'set',
        path: '/a',
        data: (() => {
          const o: any = {};
          o.o = o;
          return o;
        })(),
      },
    ],
    ['a lone surrogate in the query', { action: 'get', path: '/a', parameters: { v: '\ud800' } }],
    ['Infinity in the query', { action: 'get', path: '/a', parameters: { v: Infinity } }],
  ])('refuses %s with ERR_INVALID_VALUE', (_name, command) => {
    expect(() => encode(command)).toThrow(expect.objectContaining({ code: 'ERR_INVALID_VALUE', number: 901 }));
  });

  it.each([
    '/auth/x y',
    '/auth/x?flatvalue=false',
    '/auth/x#frag',
    '/auth/../cloud',
    'auth/x',
    '/auth/x\n',
    '/auth/x\u2028y',
  ])('refuses the path %j', (path) => {
    expect(() => encode({ action: 'post', path, data: {} })).toThrow(
      expect.objectContaining({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST' }),
    );
  });
});

describe('path segments from outside', () => {
  it.each(['app 1', 'app?x=1', 'app#x', 'a/b', '..', '.', '', 'a%2Fb', 'a\\b', 'a\tb'])('refuses %j', (segment) => {
    expect(() => checkPathSegment(segment)).toThrow(AppError);
    expect(() => joinHelperPath('/auth/apps/all', segment, 'download')).toThrow(
      expect.objectContaining({ code: 'ERR_CLOUD_HELPER_BAD_REQUEST', number: 2106 }),
    );
  });

  it('joins checked segments, the root without a second slash', () => {
    expect(joinHelperPath('/auth/apps/all', 'com.orvanda.app-1', 'download')).toBe(
      '/auth/apps/all/com.orvanda.app-1/download',
    );
    expect(joinHelperPath('/', 'dante', 'update_firmware')).toBe('/dante/update_firmware');
  });

  it('refuses a non-text id', () => {
    expect(() => checkPathSegment(42 as unknown as string)).toThrow(AppError);
  });
});

describe('expanding batches', () => {
  const example: HelperFrame = {
    path: 'multi',
    data: {
      string: ['auth', 'apps', 'all', 'sync_state', 'value', 'app-9'],
      name: [0, 1, 2, 3, 4, 5],
      parent: [0, 0, 1, 2, 3, 2],
      path: [4, 5],
      data: ['complete', { properties: { install_state: 'none' } }],
      added: [1],
    },
  };

  it('expands the example batch in entry order', () => {
    expect(expandMultiMessage(example)).toEqual([
      { path: '/auth/apps/all/sync_state/value', data: 'complete', parameters: {} },
      {
        path: '/auth/apps/all/app-9',
        data: { properties: { install_state: 'none' } },
        parameters: {},
        operation: 'added',
      },
    ]);
  });

  it('makes an entry listed in both added and removed a removal', () => {
    const frame = structuredClone(example);
    (frame.data as any).removed = [1];
    expect(expandMultiMessage(frame)?.[1].operation).toBe('removed');
  });

  it('without the optional lists gives property and subtree messages only', () => {
    const frame = structuredClone(example);
    delete (frame.data as any).added;
    expect(expandMultiMessage(frame)?.map((m) => m.operation)).toEqual([undefined, undefined]);
  });

  it.each<[string, (data: any) => void, RegExp]>([
    ['a parent cycle', (d) => (d.parent = [1, 0, 1, 2, 3, 2]), /never reach a top node/],
    ['a longer parent cycle', (d) => (d.parent = [2, 0, 1, 2, 3, 2]), /never reach a top node/],
    ['a path index out of range', (d) => (d.path = [4, 6]), /path\[1\]/],
    ['a name index out of range', (d) => (d.name = [0, 1, 2, 3, 4, 6]), /name\[5\]/],
    ['a parent index out of range', (d) => (d.parent = [0, 0, 1, 2, 3, 9]), /parent\[5\]/],
    ['an added index out of range', (d) => (d.added = [2]), /added holds 2/],
    ['a negative removed index', (d) => (d.removed = [-1]), /removed holds -1/],
    ['a fractional index', (d) => (d.path = [4, 4.5]), /path\[1\]/],
    ['data shorter than path', (d) => (d.data = ['complete']), /differ in length/],
  ])('drops a batch with %s as a whole', (_name, spoil, reason) => {
    const frame = structuredClone(example);
    spoil(frame.data);
    const reasons: string[] = [];
    expect(expandMultiMessage(frame, (r) => reasons.push(r))).toEqual([]);
    expect(reasons).toEqual([expect.stringMatching(reason)]);
  });

  it.each<[string, HelperFrame]>([
    ['another path', { path: '/auth', data: {} }],
    ['"multi" with list data', { path: 'multi', data: [] }],
    ['"multi" without the lists', { path: 'multi', data: { string: [] } }],
  ])('leaves %s alone', (_name, frame) => {
    expect(expandMultiMessage(frame)).toBeUndefined();
  });

  it('shares the full path of a parent between entries', () => {
    const frame: HelperFrame = {
      path: 'multi',
      data: { string: ['a', 'b', 'c'], name: [0, 1, 2], parent: [0, 0, 0], path: [1, 2, 0], data: [1, 2, 3] },
    };
    expect(expandMultiMessage(frame)?.map((m) => m.path)).toEqual(['/a/b', '/a/c', '/a']);
  });
});

describe('throttle keys', () => {
  it.each([
    [
      'drops the message id, keeps the JSON object',
      'post /a/sync?flatvalue=true&commands=false&message_id=x%3A7 {"context":"c"}',
      'post /a/sync?flatvalue=true&commands=false {"context":"c"}',
    ],
    ['no query', 'post /auth/x {"a":1}', 'post /auth/x {"a":1}'],
    ['only a message id', 'get /a?message_id=x%3A1', 'get /a'],
    ['a scalar stays on the last piece', 'set /a?flatvalue=true&message_id=x%3A1 "v"', 'set /a?flatvalue=true'],
    ['a scalar after another piece', 'set /a?message_id=x%3A1&flatvalue=true 5', 'set /a?flatvalue=true 5'],
  ])('%s', (_name, text, key) => {
    expect(commandThrottleKey(text)).toBe(key);
  });

  it('gives different keys to different extra parameters', () => {
    expect(commandThrottleKey('get /a?x=1&message_id=i%3A1')).not.toBe(
      commandThrottleKey('get /a?x=2&message_id=i%3A2'),
    );
  });
});

describe('redaction for the log', () => {
  it('masks password members of a command record but not the query', () => {
    const text = redactCommandForLog({
      action: 'post',
      path: '/cloud/sign_in',
      parameters: { password: 'q' },
      data: { email: 'a@b.c', password: 'secret', nested: { deeper: { apiKey: 'k' } } },
    });
    expect(text).toBe(
      'post /cloud/sign_in?password=q {"email":"a@b.c","password":"********","nested":{"deeper":{"apiKey":"********"}}}',
    );
  });

  it.each([
    [
      'JSON data',
      'post /cloud/sign_in?message_id=x {"password":"secret"}',
      'post /cloud/sign_in?message_id=x {"password":"********"}',
    ],
    [
      'a text data part with an API key',
      'post /x apiKey 123e4567-e89b-12d3-a456-426614174000',
      'post /x apiKey ********',
    ],
    ['a text mentioning password', 'set /a "my password"', 'set /a "my password"'],
    ['no data part', 'get /ping', 'get /ping'],
  ])('redacts the data part of %s', (_name, text, redacted) => {
    expect(redactCommandText(text)).toBe(redacted);
  });
});

describe('frames and ids', () => {
  it.each([
    ['not JSON', 'nope', undefined],
    ['a list', '[1]', undefined],
    ['null', 'null', undefined],
    ['an object', '{"path":"/a"}', { path: '/a' }],
  ])('parses %s', (_name, text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });

  it('draws different client ids', () => {
    expect(new Set(Array.from({ length: 50 }, generateUUID)).size).toBe(50);
  });
});
