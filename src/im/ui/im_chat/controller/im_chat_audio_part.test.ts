/*
 * These tests drive the voice player of a chat with an in-memory file store, a fake audio player
 * and a plain map standing in for the media cache. Before each test a new part is built around new
 * fakes, so no file, opened source or cached address carries over. A test starts a voice, waits
 * until the fake player or the row reports playback, then ends it by finishing, tapping, switching
 * or closing. It then checks what was opened and that the row's flags and the current voice were
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatAudioPart, kVoiceOpenTimeoutMs } from '@/im/ui/im_chat/controller/im_chat_audio_part';
import { MemoryFiles } from '@test/fakes/memory_files';
import { FakeAudioPlayer } from '@test/fakes/fake_media_players';
import type { PlayerSource } from '@/platform/media/media_player';

let files: MemoryFiles;
let player: FakeAudioPlayer;
let cached: Record<string, string>;
let part: ImChatAudioPart;

/**
 * Builds a received voice message. With the default empty path the player has to look in the cache
 * map and then turn to the network.
 */
function voice(url = 'https://cdn.example/v.m4a', path = ''): ImMessageModel {
  const model = ImMessageModel.fromVoice(5, url);
  if (model.audioContent) model.audioContent.path = path;
  model.isSelf = false;
  return model;
}

const playing = (m: ImMessageModel) => m.audioContent?.isPlaying;

beforeEach(() => {
  files = new MemoryFiles();
  player = new FakeAudioPlayer();
  cached = {};
  part = new ImChatAudioPart(
    () => player,
    () => files,
    (url) => cached[url] ?? '',
  );
  part.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('which file or address the player opens', () => {
  it.each<[string, () => Promise<ImMessageModel>, PlayerSource]>([
    [
      'a voice with its own file',
      async () => {
        // The file has to exist in the store, because a path whose file is missing is passed over
        // for the network address.
        await files.writeFile('/tmp/v.m4a', new Uint8Array([1]));
        return voice(undefined, '/tmp/v.m4a');
      },
      { path: '/tmp/v.m4a', mime: 'audio/mp4' },
    ],
    [
      'a cached file without an extension, as it is, typed from the address',
      async () => {
        // The name "abc" has no extension, so the type has to come from the address: ".wav" gives
        // audio/wav.
        await files.writeFile('/tmp/im_media_cache/audio/abc', new Uint8Array([1]));
        return voice('https://cdn.example/v.wav', '/tmp/im_media_cache/audio/abc');
      },
      { path: '/tmp/im_media_cache/audio/abc', mime: 'audio/wav' },
    ],
    [
      'a received voice the IM service downloaded, from the media cache',
      async () => {
        await files.writeFile('/tmp/c/v.m4a', new Uint8Array([1]));
        // The message itself holds no path here; the lookup by address is what leads to the local
        // file.
        cached['https://cdn.example/v.m4a'] = '/tmp/c/v.m4a';
        return voice();
      },
      { path: '/tmp/c/v.m4a', mime: 'audio/mp4' },
    ],
    ['a voice without a file, from the network', () => Promise.resolve(voice()), { url: 'https://cdn.example/v.m4a' }],
  ])('%s', async (_name, make, source) => {
    const message = await make();
    const done = part.playVoiceMessage(message);
    // The play promise settles only once playback is over, so the test polls for the start;
    // awaiting the promise before finish() would hang.
    await vi.waitFor(() => {
      expect(player.playing).toBe(true);
    });
    expect(player.opened).toEqual([source]);
    expect(playing(message)).toBe(true);
    player.finish();
    await done;
    expect(playing(message)).toBe(false);
    expect(part.playingVoiceMessage).toBeUndefined();
  });
});

describe('one voice at a time', () => {
  it('tapping a playing row stops it', async () => {
    const message = voice();
    part.handleVoiceMessageTap(message);
    await vi.waitFor(() => {
      expect(playing(message)).toBe(true);
    });
    part.handleVoiceMessageTap(message);
    await vi.waitFor(() => {
      expect(playing(message)).toBe(false);
    });
    expect(player.opened).toHaveLength(1);
  });

  // Starting the second voice stops the first, which lets the first promise settle. Its cleanup
  // must then notice that it no longer owns the player and leave the second voice playing.
  it('another row switches, and the first one’s end does not stop the second', async () => {
    const first = voice('https://cdn.example/1.m4a');
    const second = voice('https://cdn.example/2.m4a');
    const one = part.playVoiceMessage(first);
    await vi.waitFor(() => {
      expect(playing(first)).toBe(true);
    });
    const two = part.playVoiceMessage(second);
    await one;
    await vi.waitFor(() => {
      expect(playing(second)).toBe(true);
    });
    expect(playing(first)).toBe(false);
    expect(part.playingVoiceMessage).toBe(second);
    player.finish();
    await two;
  });

  it('closing the chat stops the voice and releases the player', async () => {
    const message = voice();
    void part.playVoiceMessage(message);
    await vi.waitFor(() => {
      expect(playing(message)).toBe(true);
    });
    // clear() returns no promise, so the reset of the row is polled for.
    part.clear();
    await vi.waitFor(() => {
      expect(playing(message)).toBe(false);
    });
    expect(player.disposed).toBe(true);
  });
});

describe('a voice that can’t be played never spins for ever', () => {
  // Both addresses are turned down before the player is asked to open anything, hence the empty
  // list of opened sources.
  it.each([
    ['a refused address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('%s: no player, no spinner, no playing state', async (_name, url) => {
    const message = voice(url);
    await part.playVoiceMessage(message);
    expect(player.opened).toEqual([]);
    expect([message.isLoading, playing(message), part.playingVoiceMessage]).toEqual([false, false, undefined]);
  });

  it('a network voice that fails to open clears the spinner and the playing state', async () => {
    player.failNextOpen = new Error('404');
    const message = voice();
    await part.playVoiceMessage(message);
    expect([message.isLoading, playing(message), part.playingVoiceMessage]).toEqual([false, false, undefined]);
  });

  it('a network voice that never opens is given up after its time limit', async () => {
    vi.useFakeTimers();
    // An open that never settles leaves the time limit as the one way out.
    player.open = () => new Promise<void>(() => undefined);
    const message = voice();
    const done = part.playVoiceMessage(message);
    // Advancing by zero lets the pending promise steps run up to the open call, where the spinner
    // is already on, without using up any of the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(message.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(kVoiceOpenTimeoutMs);
    await done;
    expect([message.isLoading, playing(message), part.playingVoiceMessage]).toEqual([false, false, undefined]);
  });

  it('a message that is not a voice plays nothing', async () => {
    await part.playVoiceMessage(ImMessageModel.fromText('x'));
    expect(player.opened).toEqual([]);
  });
});
