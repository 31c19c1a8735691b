/*
 * Simulates the photo picker: each pick takes the oldest queued answer and, for bytes, writes a
 * file through the file port and returns its path.
 */
import type { FilesPort } from '@/platform/files/files_port';
import type { PhotoSource, PickedPhoto } from '@/platform/media/photo_source';

/** Answers picks the test queued: bytes to "choose" (written into the temporary directory), or null for closed. */
export class FakePhotoSource implements PhotoSource {
  opened = 0;
  private readonly queue: (Uint8Array | null | Error)[] = [];

  constructor(private readonly files: () => FilesPort) {}

  willPick(...answers: (Uint8Array | null | Error)[]): this {
    this.queue.push(...answers);
    return this;
  }

  async pickImage(): Promise<PickedPhoto | null> {
    this.opened += 1;
    // An empty queue counts as a closed picker.
    const answer = this.queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (!answer) return null;
    const files = this.files();
    // Numbered by `opened`, which closed and failed picks also raise: after one closed pick, the
    // next file is `pick_2.png`.
    const path = `${files.temporaryDirectory}/picked_photos/pick_${this.opened}.png`;
    await files.writeFile(path, answer);
    return { path, name: `pick_${this.opened}.png`, mimeType: 'image/png' };
  }
}
