import { Capacitor } from '@capacitor/core';
import { FilesPlatform } from '@/platform/files/files_platform';
import { AndroidPhotoSource } from '@/platform/media/android_photo_source';
import { CanvasImageCompressor } from '@/platform/media/canvas_image_compressor';
import type { ImageCompressor } from '@/platform/media/image_compressor';
import type { ImageDecoder } from '@/platform/media/image_decoder';
import type { PhotoSource } from '@/platform/media/photo_source';
import { WebImageDecoder } from '@/platform/media/web_image_decoder';
import { WebPhotoSource } from '@/platform/media/web_photo_source';

let decoder: ImageDecoder | undefined;
let compressor: ImageCompressor | undefined;
let photos: PhotoSource | undefined;
const files = () => FilesPlatform.files;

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
  restore(): void {
    decoder = undefined;
    compressor = undefined;
    photos = undefined;
  },
};
