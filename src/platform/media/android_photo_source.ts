import type { FilesPort } from '@/platform/files/files_port';
import type { PhotoSource, PickedPhoto } from '@/platform/media/photo_source';

/** The system photo picker through Capacitor's Camera plugin; the picture is copied into the temporary directory. */
export class AndroidPhotoSource implements PhotoSource {
  constructor(private readonly files: () => FilesPort) {}

  async pickImage(): Promise<PickedPhoto | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        correctOrientation: true,
      });
    } catch (error) {
      // The plugin rejects a closed picker with a "cancelled" message; anything else is a real failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!photo.base64String) return null;
    const binary = atob(photo.base64String);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const files = this.files();
    const name = `photo.${photo.format || 'jpg'}`;
    const path = `${files.temporaryDirectory}/picked_photos/${Date.now()}_${name}`;
    await files.writeFile(path, bytes);
    return { path, name, mimeType: `image/${photo.format || 'jpeg'}` };
  }
}
