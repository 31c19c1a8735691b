import { FilesPlatform } from '@/platform/files/files_platform';
import { MediaPlatform } from '@/platform/media/media_platform';
import { FakeImageCompressor } from '@test/fakes/fake_image_compressor';
import { FakeImageDecoder } from '@test/fakes/fake_image_decoder';
import { FakePhotoSource } from '@test/fakes/fake_photo_source';

export interface MediaFakes {
  decoder: FakeImageDecoder;
  compressor: FakeImageCompressor;
  photos: FakePhotoSource;
}

/** Puts fakes in for picture decoding, compression and the photo library, over the app's file port. */
export function installFakeMedia(): MediaFakes {
  const files = () => FilesPlatform.files;
  const fakes = {
    decoder: new FakeImageDecoder(),
    compressor: new FakeImageCompressor(files),
    photos: new FakePhotoSource(files),
  };
  MediaPlatform.install(fakes);
  return fakes;
}
