// The media of the seeded chat that holds every message kind: a picture with its thumbnail, a voice message
// (a tune from the tone generator), a video clip with its cover and a sticker. The picture and the sticker are
// drawn here; the clip and its cover were recorded by scripts/draw_seed_video.ts and are committed beside this
// file. Nothing comes from outside.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { StandInOptions } from '../server.ts';
import { mediaPath, writeMedia } from '../media_host.ts';
import { FIRST_CHARACTER_ID, seedCharacter } from './characters.ts';
import { drawPicture } from './draw_seed_images.ts';
import { encodePng } from './png.ts';
import { encodeWav, toneSamples } from './wav.ts';

/** A character without a story whose chat starts with one message of each media kind. */
export const MEDIA_CHARACTER_ID = FIRST_CHARACTER_ID + 3;

export const PICTURE = { width: 540, height: 615 };
export const PICTURE_THUMB = { width: 144, height: 164 };
export const STICKER_SIZE = 160;
export const CLIP = { width: 240, height: 180, seconds: 8 };
const VOICE_RATE = 8000;
const VOICE_NOTES = [523, 659, 784, 659, 523, 392];
const VOICE_NOTE_MS = 500;
export const VOICE_SECONDS = (VOICE_NOTES.length * VOICE_NOTE_MS) / 1000;

export const SeedChatKeys = {
  picture: 'seed/chat/picture.png',
  pictureThumb: 'seed/chat/picture_thumb.png',
  sticker: 'seed/chat/sticker.png',
  voice: 'seed/chat/voice.wav',
  clip: 'seed/chat/clip.webm',
  clipCover: 'seed/chat/clip_cover.png',
} as const;

/** A round smiling face on the chat's own dark colour (the writer has no transparency). */
function drawSticker(size: number): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  const c = size / 2;
  const inside = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let colour: [number, number, number] = [10, 8, 17];
      if (inside(x, y, c, c, size * 0.46)) colour = [255, 214, 90];
      if (inside(x, y, c - size * 0.15, c - size * 0.1, size * 0.06)) colour = [40, 30, 60];
      if (inside(x, y, c + size * 0.15, c - size * 0.1, size * 0.06)) colour = [40, 30, 60];
      const mouth = inside(x, y, c, c + size * 0.05, size * 0.26) && !inside(x, y, c, c - size * 0.02, size * 0.26);
      if (mouth && y > c + size * 0.1) colour = [200, 60, 90];
      rgb.set(colour, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

let written: Promise<void> | undefined;
let writtenFor: StandInOptions | undefined;

/** Writes the chat's media into the media host's folder (once per stand-in). */
export function ensureSeedChatMedia(options: StandInOptions): Promise<void> {
  if (written && writtenFor === options) return written;
  writtenFor = options;
  written = (async () => {
    const character = seedCharacter(MEDIA_CHARACTER_ID);
    if (!character) throw new Error('the media character is not seeded');
    const here = import.meta.dirname;
    const files: [string, Uint8Array][] = [
      [SeedChatKeys.picture, drawPicture(character, PICTURE.width, PICTURE.height)],
      [SeedChatKeys.pictureThumb, drawPicture(character, PICTURE_THUMB.width, PICTURE_THUMB.height)],
      [SeedChatKeys.sticker, drawSticker(STICKER_SIZE)],
      [SeedChatKeys.voice, encodeWav(toneSamples(VOICE_NOTES, VOICE_NOTE_MS, VOICE_RATE), VOICE_RATE)],
      [SeedChatKeys.clip, await readFile(resolve(here, 'media/seed_clip.webm'))],
      [SeedChatKeys.clipCover, await readFile(resolve(here, 'media/seed_clip_cover.png'))],
    ];
    for (const [key, bytes] of files) await writeMedia(options, key, bytes);
  })();
  written.catch(() => {
    written = undefined;
  });
  return written;
}

/** The elements of the seeded messages, oldest first, as the IM service would hand them out. */
export function seedChatElems(): Record<string, unknown>[][] {
  const picture = mediaPath(SeedChatKeys.picture);
  const thumb = mediaPath(SeedChatKeys.pictureThumb);
  return [
    [{ elemType: 1, text: '給你看看我今天拍的（開心）' }],
    [
      {
        elemType: 3,
        path: '',
        imageList: [
          { uuid: 'seed-picture-1', type: 1, width: PICTURE_THUMB.width, height: PICTURE_THUMB.height, url: thumb },
          { uuid: 'seed-picture-2', type: 2, width: PICTURE.width, height: PICTURE.height, url: picture },
          { uuid: 'seed-picture-0', type: 0, width: PICTURE.width, height: PICTURE.height, url: picture },
        ],
      },
    ],
    [{ elemType: 4, UUID: 'seed-voice', path: '', duration: VOICE_SECONDS, url: mediaPath(SeedChatKeys.voice) }],
    [
      {
        elemType: 5,
        UUID: 'seed-clip',
        videoPath: '',
        videoType: 'webm',
        duration: CLIP.seconds,
        videoUrl: mediaPath(SeedChatKeys.clip),
        snapshotPath: '',
        snapshotUUID: 'seed-clip-cover',
        snapshotWidth: CLIP.width,
        snapshotHeight: CLIP.height,
        snapshotUrl: mediaPath(SeedChatKeys.clipCover),
      },
    ],
    [{ elemType: 8, index: 0, data: mediaPath(SeedChatKeys.sticker) }],
  ];
}
