/*
 * Checks that an order's outcome sounds once per user, order and outcome, from the status mapping
 * down to the browser's audio element. The claim and transition tests use one memory backend per
 * test: several `OrderSounds` built over it act as separate runs or contexts, since each has its
 * own in-memory set while the stored list is common. Tones normally land in `played`, so a test
 * can compare what sounded with what was recorded. The last two groups work on the tone channel
 * itself, first with a recorded host and then with the web player installed behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformError } from '../../platform/channel';
import { obtainPreferences, Preferences } from '../../platform/preferences';
import { RecordingChannel } from '../../platform/testing/channel';
import { MemoryPreferenceBackend } from '../../platform/testing/preferences';
import { installWebTonePlayer } from './order_sound_player';
import { OrderSounds, PLAYED_KEY, playTone } from './order_sounds';

let backend: MemoryPreferenceBackend;
let played: string[];

/**
 * Both closures read `backend` and `played` when called, so a backend swapped in before the first
 * claim is the one used. Each call gives an instance with an empty `claimed` set over the same
 * storage.
 */
function sounds(player?: (tone: string) => Promise<void>): OrderSounds {
  return new OrderSounds({
    player:
      player ??
      (async (tone) => {
        played.push(tone);
      }),
    preferences: () => obtainPreferences(backend),
  });
}

// Reads the record as another context would: straight from storage.
async function stored(): Promise<string[]> {
  const p = new Preferences(backend);
  await p.reload();
  return p.getStringList(PLAYED_KEY) ?? [];
}

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  played = [];
});

describe('OrderSounds.stateFor', () => {
  // Matching is exact and limited to the table's own keys: `SUCCESS` differs in case, and
  // `toString` would find an inherited function if the lookup did not go through `Object.hasOwn`.
  it.each([
    ['success', 'success'],
    ['order_success', 'success'],
    ['failed', 'failed'],
    ['invoice_failed', 'failed'],
    ['order_failed', 'failed'],
    ['order_invoice_failed', 'failed'],
    ['processing', null],
    ['refunded', null],
    ['awaiting_payment', null],
    ['SUCCESS', null],
    ['', null],
    ['toString', null],
    [null, null],
  ])('%s gives %s', (kind, outcome) => {
    expect(OrderSounds.stateFor(kind)).toBe(outcome);
  });
});

describe('OrderSounds.claim', () => {
  it('is true the first time and false for the same key again', async () => {
    const s = sounds();
    expect(await s.claim('12', '345', 'order_success')).toBe(true);
    // The push kind and the order status name the same outcome.
    expect(await s.claim('12', '345', 'success')).toBe(false);
    expect(await stored()).toEqual(['12:345:success']);
  });

  it('is false when another context already stored the key', async () => {
    const s = sounds();
    // Load the instance's store before the other context writes.
    expect(await s.claim('12', '1', 'success')).toBe(true);
    // `setStringList` replaces the whole list, so the other context reads it first and adds to it.
    const other = new Preferences(backend);
    await other.reload();
    await other.setStringList(PLAYED_KEY, [...(other.getStringList(PLAYED_KEY) ?? []), '12:345:failed']);

    // `invoice_failed` becomes the key `12:345:failed`. This instance's own set lacks it, so the
    // refusal can come only from the reload inside `record`.
    expect(await s.claim('12', '345', 'invoice_failed')).toBe(false);
    expect(await stored()).toEqual(['12:1:success', '12:345:failed']);
  });

  it('keeps outcomes, users and orders apart', async () => {
    const s = sounds();
    expect(await s.claim('12', '345', 'success')).toBe(true);
    expect(await s.claim('12', '345', 'failed')).toBe(true);
    expect(await s.claim('13', '345', 'success')).toBe(true);
    expect(await s.claim('12', '34', 'success')).toBe(true);
  });

  it.each([
    ['', '345', 'success'],
    ['12', '', 'success'],
    ['12', '345', 'processing'],
    ['12', '345', null],
  ])('refuses user %j, order %j, kind %j and stores nothing', async (user, order, kind) => {
    expect(await sounds().claim(user, order, kind)).toBe(false);
    expect(await stored()).toEqual([]);
  });

  it('keeps the newest 300 keys after 301 claims', async () => {
    const s = sounds();
    // The 301st claim finds 300 keys, appends its own and keeps the last 300, so `7:1:success`
    // falls off the front.
    for (let i = 1; i <= 301; i++) await s.claim('7', String(i), 'success');
    const list = await stored();
    expect(list).toHaveLength(300);
    expect(list[0]).toBe('7:2:success');
    expect(list[299]).toBe('7:301:success');
    // The dropped oldest key may sound again in a later run.
    expect(await sounds().claim('7', '1', 'success')).toBe(true);
  });

  it('answers true when the preferences store fails, still once per key in this run', async () => {
    // `record` answers true from its `catch`, while the `claimed` set, filled before the store is
    // tried, still turns down the repeat.
    backend.fail = true;
    const s = sounds();
    expect(await s.claim('12', '345', 'success')).toBe(true);
    expect(await s.claim('12', '345', 'success')).toBe(false);
  });

  it('recovers when the store works again after failing', async () => {
    const s = sounds();
    backend.fail = true;
    expect(await s.claim('12', '1', 'success')).toBe(true);
    backend.fail = false;
    expect(await s.claim('12', '2', 'success')).toBe(true);
    // The claim for order 1 was answered but not written, and later claims do not write it after
    // the fact.
    expect(await stored()).toEqual(['12:2:success']);
  });

  it('stores both of two concurrent claims', async () => {
    // Writes that take a while, as on a device, leave room for a lost update.
    backend = new (class extends MemoryPreferenceBackend {
      async set(key: string, value: string) {
        await new Promise((r) => setTimeout(r, 5));
        await super.set(key, value);
      }
    })();
    const s = sounds();
    const first = s.claim('12', '1', 'success');
    // The second claim reloads while the first one's write is still on its way.
    await new Promise((r) => setTimeout(r, 1));
    // The second `record` waits in the queue for the first, so it reads a list that already holds
    // `12:1:success`. Run side by side, both would read an empty list and the later write would
    // drop the other's key.
    const answers = await Promise.all([first, s.claim('12', '2', 'failed')]);
    expect(answers).toEqual([true, true]);
    expect(await stored()).toEqual(['12:1:success', '12:2:failed']);
  });
});

describe('OrderSounds.transition', () => {
  // Only a move from a known status without an outcome to one with an outcome sounds. `null` as
  // the old status leaves nothing to compare with, and `success` to `failed` stays silent because
  // an outcome was already reached.
  it.each([
    ['processing', 'success', ['success_chime']],
    ['awaiting_payment', 'success', ['success_chime']],
    ['processing', 'invoice_failed', ['failure_alert']],
    ['success', 'refunded', []],
    ['success', 'failed', []],
    [null, 'success', []],
    ['awaiting_payment', 'awaiting_payment', []],
    ['processing', null, []],
  ])('%s → %s plays %j', async (from, to, tones) => {
    await sounds().transition('345', from, to, '12');
    expect(played).toEqual(tones);
  });

  it('plays once when the same change is seen again, also by a later run', async () => {
    const s = sounds();
    await s.transition('345', 'processing', 'success', '12');
    await s.transition('345', 'processing', 'success', '12');
    // A new instance has an empty `claimed` set, so here the stored list does the silencing.
    await sounds().transition('345', 'processing', 'success', '12');
    expect(played).toEqual(['success_chime']);
  });

  it('stays silent for an outcome the background handler already claimed', async () => {
    await sounds(async () => {}).claim('12', '345', 'order_success');
    await sounds().transition('345', 'processing', 'success', '12');
    expect(played).toEqual([]);
  });

  it('records the claim and plays nothing with the silent tone', async () => {
    const s = sounds();
    s.configure({ success: 'silent' });
    await s.transition('345', 'processing', 'success', '12');
    expect(played).toEqual([]);
    expect(await stored()).toEqual(['12:345:success']);
  });

  it('records the claim in the background and does not play it on return', async () => {
    const s = sounds();
    // The claim is made before `foreground` is looked at, so the outcome is used up while in the
    // background and the second call finds it claimed.
    s.foreground = false;
    await s.transition('345', 'processing', 'success', '12');
    s.foreground = true;
    await s.transition('345', 'processing', 'success', '12');
    expect(played).toEqual([]);
    expect(await stored()).toEqual(['12:345:success']);
  });

  it('swallows a failing player and keeps the claim', async () => {
    const s = sounds(async () => {
      throw new PlatformError('unknown_tone', 'no such tone');
    });
    // The claim is written before the player is called, so a player that throws cannot undo it.
    await expect(s.transition('345', 'processing', 'failed', '12')).resolves.toBeUndefined();
    expect(await stored()).toEqual(['12:345:failed']);
  });

  it('plays the configured tone of the outcome', async () => {
    const s = sounds();
    s.configure({ success: 'success_bell', failed: 'failure_low' });
    await s.transition('1', 'processing', 'success', '12');
    await s.transition('2', 'processing', 'failed', '12');
    expect(played).toEqual(['success_bell', 'failure_low']);
  });
});

describe('OrderSounds.configure', () => {
  // Names are checked against the full tone list, not against the outcome, and each outcome is
  // handled apart, so a bad value for one leaves its current tone in place.
  it.each([
    ['accepts another outcome’s tone', [{ success: 'failure_low' }], { success: 'failure_low', failed: 'failure_alert' }],
    ['keeps the tone for an unknown name', [{ success: 'success_bell' }, { success: 'air_horn' }], { success: 'success_bell', failed: 'failure_alert' }],
    ['keeps the choice when a later content lacks the key', [{ failed: 'silent' }, {}], { success: 'success_chime', failed: 'silent' }],
    ['ignores non-text values and non-objects', [{ success: 7, failed: null }, null, ['silent']], { success: 'success_chime', failed: 'failure_alert' }],
  ])('%s', (_name, choices, tones) => {
    const s = sounds();
    for (const c of choices) s.configure(c);
    expect(s.tones).toEqual(tones);
  });
});

describe('playTone', () => {
  let channel: RecordingChannel;
  beforeEach(() => {
    channel = new RecordingChannel('pelvanora/order-sounds').install();
  });
  afterEach(() => channel.uninstall());

  it('asks the host to play the named tone', async () => {
    await playTone('success_bell');
    expect(channel.calls).toEqual([{ channel: 'pelvanora/order-sounds', method: 'play', args: { tone: 'success_bell' } }]);
  });

  it('passes a platform error to the caller', async () => {
    channel.answer = () => {
      throw new PlatformError('unknown_tone', 'x');
    };
    await expect(playTone('nope')).rejects.toMatchObject({ code: 'unknown_tone' });
  });
});

describe('web tone player', () => {
  const channel = new MethodChannel('pelvanora/order-sounds');
  let sources: string[];
  let refuse: boolean;
  let uninstall: () => void;

  beforeEach(() => {
    sources = [];
    refuse = false;
    // `answer` looks up `Audio` at play time, so the stub has to be in place before a tone is
    // asked for, not before a module loads.
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {}
        async play() {
          if (refuse) throw new Error('NotAllowedError');
          sources.push(this.src);
        }
      },
    );
    // Installs nothing when `isNative()` is true, so these tests rely on running outside the host.
    uninstall = installWebTonePlayer();
  });
  afterEach(() => {
    uninstall();
    vi.unstubAllGlobals();
  });

  it.each(['success_chime', 'success_bell', 'failure_alert', 'failure_low'])('plays the bundled %s file', async (tone) => {
    await channel.invoke('play', { tone });
    expect(sources).toHaveLength(1);
    expect(sources[0]).toMatch(new RegExp(`${tone}\\.wav`));
  });

  it('plays nothing for silent', async () => {
    await channel.invoke('play', { tone: 'silent' });
    expect(sources).toEqual([]);
  });

  // `constructor` is an inherited property, kept out by `Object.hasOwn`; missing arguments leave
  // the tone undefined; `stop` is turned down before its valid tone is read.
  it.each([
    ['play', { tone: 'air_horn' }, 'unknown_tone'],
    ['play', { tone: 'constructor' }, 'unknown_tone'],
    ['play', undefined, 'unknown_tone'],
    ['stop', { tone: 'success_chime' }, 'unimplemented'],
  ])('rejects %s %j with %s', async (method, args, code) => {
    await expect(channel.invoke(method, args)).rejects.toMatchObject({ name: 'PlatformError', code });
    expect(sources).toEqual([]);
  });

  it('reports a refused playback as a platform error', async () => {
    refuse = true;
    await expect(channel.invoke('play', { tone: 'failure_low' })).rejects.toBeInstanceOf(PlatformError);
  });
});
