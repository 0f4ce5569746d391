import { afterEach, describe, expect, it } from 'vitest';
import { setChannelHandler } from './channel';
import { configurePush, PUSH_CHANNEL, webPushChannel } from './push_channel';

afterEach(() => setChannelHandler(PUSH_CHANNEL, null));

describe('configure', () => {
  it('answers true for the first options of the page and for them again, false for others', async () => {
    const first = JSON.stringify({ projectId: 'demo-pelvanora', apiKey: 'k' });
    const other = JSON.stringify({ projectId: 'pelvanora-live', apiKey: 'k' });
    expect(await configurePush(first)).toBe(true);
    expect(await configurePush(other)).toBe(false);
    expect(await configurePush(first)).toBe(true);
  });

  it('leaves an installed handler in place', async () => {
    const seen: unknown[] = [];
    setChannelHandler(PUSH_CHANNEL, async (method, args) => {
      seen.push([method, args]);
      return 'host';
    });
    expect(await configurePush('{}')).toBe('host');
    expect(seen).toEqual([['configure', { options: '{}' }]]);
  });

  it('rejects a call without options text', async () => {
    // The number 5 fails the string check before anything is remembered as first.
    await expect(webPushChannel()('configure', { options: 5 })).rejects.toMatchObject({ code: 'bad_args' });
  });
});
