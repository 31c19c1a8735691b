import { Capacitor } from '@capacitor/core';
import { FilesPlatform } from '@/platform/files/files_platform';
import { AndroidPhotoSource } from '@/platform/media/android_photo_source';
import { CanvasImageCompressor } from '@/platform/media/canvas_image_compressor';
import { FakeImageCompressor } from '@/platform/media/fake_image_compressor';
import { FakeImageDecoder } from '@/platform/media/fake_image_decoder';
import { FakePhotoSource } from '@/platform/media/fake_photo_source';
import type { ImageCompressor } from '@/platform/media/image_compressor';
import type { ImageDecoder } from '@/platform/media/image_decoder';
import type { PhotoSource } from '@/platform/media/photo_source';
import { WebImageDecoder } from '@/platform/media/web_image_decoder';
import { WebPhotoSource } from '@/platform/media/web_photo_source';

let decoder: ImageDecoder | undefined;
let compressor: ImageCompressor | undefined;
let photos: PhotoSource | undefined;
const files = () => FilesPlatform.files;

export interface MediaFakes {
  decoder: FakeImageDecoder;
  compressor: FakeImageCompressor;
  photos: FakePhotoSource;
}

/** Picture decoding, compression and the photo library: the platform's, or a test's fakes. */
export const MediaPlatform = {
  get decoder(): ImageDecoder {
    decoder ??= new WebImageDecoder();
    return decoder;
  },
  get compressor(): ImageCompressor {
    compressor ??= new CanvasImageCompressor(files);
    return compressor;
  },
  get photos(): PhotoSource {
    photos ??= Capacitor.getPlatform() === 'android' ? new AndroidPhotoSource(files) : new WebPhotoSource(files);
    return photos;
  },
  install(parts: { decoder?: ImageDecoder; compressor?: ImageCompressor; photos?: PhotoSource }): void {
    if (parts.decoder) decoder = parts.decoder;
    if (parts.compressor) compressor = parts.compressor;
    if (parts.photos) photos = parts.photos;
  },
  installFakes(): MediaFakes {
    const fakes = {
      decoder: new FakeImageDecoder(),
      compressor: new FakeImageCompressor(files),
      photos: new FakePhotoSource(files),
    };
    MediaPlatform.install(fakes);
    return fakes;
  },
  restore(): void {
    decoder = undefined;
    compressor = undefined;
    photos = undefined;
  },
};
