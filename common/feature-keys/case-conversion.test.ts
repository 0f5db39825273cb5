import { describe, expect, it } from 'vitest';
import { isSnakeForm, toCamelCase, toSnakeCase } from './case-conversion.js';

describe('key-name forms', () => {
  it.each([
    ['cloudServer', 'cloud_server'],
    ['zdp2Page', 'zdp2_page'],
    ['enablePember_876', 'enable_pember_876'],
    ['autoUpdateSha512', 'auto_update_sha512'],
    ['installZdp2UserSpaceDrivers', 'install_zdp2_user_space_drivers'],
    ['tessdNumSegmentRetries', 'tessd_num_segment_retries'],
    ['parseHTTPResponse', 'parse_http_response'],
  ])('%s ↔ %s', (camel, snake) => {
    expect(toSnakeCase(camel)).toBe(snake);
    expect(toCamelCase(snake)).toBe(camel.replace('HTTP', 'Http'));
  });

  it.each([
    ['cloud_server', true],
    ['cloudServer', false],
    ['CLOUD_SERVER', false],
    ['cloud__server', false],
    ['_cloud_server', false],
    ['cloud_server_', false],
    ['cloud-server', false],
    ['enable_pember876', true],
  ])('%s is in snake form: %s', (name, expected) => {
    expect(isSnakeForm(name)).toBe(expected);
  });
});
