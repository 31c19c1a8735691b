/*
 * Lets the user pick an image through a hidden file input and keeps a copy of it through
 * FilesPort. pickImage resolves null when no file was chosen. Otherwise the returned path leads to
 * the copy, while name keeps the browser's original text.
 */
import type { FilesPort } from '@/platform/files/files_port';
import type { PhotoSource, PickedPhoto } from '@/platform/media/photo_source';

/** A name safe inside one folder: no separators, no dots run, nothing exotic. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^\w.-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '');
  // The cut keeps the tail, so a long name doesn't lose its extension. A name of dots alone,
  // "...", shrinks to "." and then to nothing, and becomes "photo".
  return cleaned.slice(-80) || 'photo';
}

/** The browser's file input; the chosen file is copied into "picked_photos" in the temporary directory. */
export class WebPhotoSource implements PhotoSource {
  constructor(private readonly files: () => FilesPort) {}

  async pickImage(): Promise<PickedPhoto | null> {
    const file = await new Promise<File | null>((done) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (chosen: File | null): void => {
        input.remove();
        done(chosen);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
    if (!file) return null;
    const files = this.files();
    // The millisecond prefix keeps two picks of the same file name from overwriting each other.
    const path = `${files.temporaryDirectory}/picked_photos/${Date.now()}_${safeFileName(file.name)}`;
    await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name, mimeType: file.type };
  }
}
