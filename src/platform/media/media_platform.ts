import { Capacitor } from '@capacitor/core';
import { FilesPlatform } from '@/platform/files/files_platform';
import { loadOnce } from '@/platform/framework/load_once';
import type { ImageCompressor } from '@/platform/media/image_compressor';
import type { ImageDecoder } from '@/platform/media/image_decoder';
import type { PhotoSource } from '@/platform/media/photo_source';
import { WebImageDecoder } from '@/platform/media/web_image_decoder';
import { WebPhotoSource } from '@/platform/media/web_photo_source';

let decoder: ImageDecoder | undefined;
let compressor: ImageCompressor | undefined;
let photos: PhotoSource | undefined;
const files = () => FilesPlatform.files;

// The feed's pictures only decode: the compressor and Android's photo picker come with their first use. (The web
// picker stays at hand: it opens a file dialog, which must follow the tap without waiting for code.)
function canvasCompressor(): ImageCompressor {
  const load = loadOnce(
    async () => new (await import('@/platform/media/canvas_image_compressor')).CanvasImageCompressor(files),
  );
  return {
    compressFile: async (path, options) => (await load()).compressFile(path, options),
    cropToPng: async (bytes, rect) => (await load()).cropToPng(bytes, rect),
  };
}

function androidPhotos(): PhotoSource {
  const load = loadOnce(
    async () => new (await import('@/platform/media/android_photo_source')).AndroidPhotoSource(files),
  );
  return { pickImage: async () => (await load()).pickImage() };
}

/** Picture decoding, compression and the photo library: the platform's, or a test's fakes. */
export const MediaPlatform = {
  get decoder(): ImageDecoder {
    decoder ??= new WebImageDecoder();
    return decoder;
  },
  get compressor(): ImageCompressor {
    compressor ??= canvasCompressor();
    return compressor;
  },
  get photos(): PhotoSource {
    photos ??= Capacitor.getPlatform() === 'android' ? androidPhotos() : new WebPhotoSource(files);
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
