import type { FilesPort } from '@/platform/files/files_port';
import type { ImSdkElem, ImSdkImageElem, ImSdkMessage, ImSdkResult } from '@/platform/im_sdk/im_sdk_types';
import { ImElemType, ImMessageStatus } from '@/platform/im_sdk/im_sdk_types';

/** The message record's slot of an element, beside its element list. */
export function slotOf(elem: ImSdkElem): Partial<ImSdkMessage> {
  switch (elem.elemType) {
    case ImElemType.text:
      return { textElem: elem };
    case ImElemType.custom:
      return { customElem: elem };
    case ImElemType.image:
      return { imageElem: elem };
    case ImElemType.sound:
      return { soundElem: elem };
    case ImElemType.video:
      return { videoElem: elem };
    case ImElemType.face:
      return { faceElem: elem };
    case ImElemType.file:
      return { fileElem: elem };
    case ImElemType.location:
      return { locationElem: elem };
    case ImElemType.merger:
      return { mergerElem: elem };
    default:
      return {};
  }
}

/**
 * Messages as the IM port's create calls give them: made on the device, unsent, with a local id; a media message
 * only when its files exist (no data otherwise). The clients send them as they are.
 */
export class ImDeviceMessages {
  private nextLocalId = 1;

  constructor(
    private readonly files: () => FilesPort,
    private readonly sender: () => string | undefined,
  ) {}

  private created(elem: ImSdkElem): ImSdkResult<ImSdkMessage> {
    return {
      code: 0,
      desc: '',
      data: {
        id: `${Date.now().toString(36)}${String(this.nextLocalId++)}`,
        timestamp: Math.floor(Date.now() / 1000),
        sender: this.sender(),
        isSelf: true,
        status: ImMessageStatus.sending,
        elemType: elem.elemType,
        elemList: [elem],
        ...slotOf(elem),
      },
    };
  }

  private async exists(path: string): Promise<boolean> {
    if (path === '') return false;
    try {
      return await this.files().exists(path);
    } catch {
      return false;
    }
  }

  text(text: string): ImSdkResult<ImSdkMessage> {
    return this.created({ elemType: ImElemType.text, text });
  }

  async image(path: string): Promise<ImSdkResult<ImSdkMessage>> {
    if (!(await this.exists(path))) return { code: 0, desc: '' };
    const elem: ImSdkImageElem = { elemType: ImElemType.image, path, imageList: [] };
    return this.created(elem);
  }

  async sound(path: string, duration: number): Promise<ImSdkResult<ImSdkMessage>> {
    if (!(await this.exists(path))) return { code: 0, desc: '' };
    return this.created({ elemType: ImElemType.sound, path, duration });
  }

  async video(path: string, type: string, duration: number, snapshotPath: string): Promise<ImSdkResult<ImSdkMessage>> {
    if (!(await this.exists(path)) || !(await this.exists(snapshotPath))) return { code: 0, desc: '' };
    return this.created({ elemType: ImElemType.video, videoPath: path, videoType: type, duration, snapshotPath });
  }

  face(index: number, data: string): ImSdkResult<ImSdkMessage> {
    return this.created({ elemType: ImElemType.face, index, data });
  }
}

/**
 * Writes a downloaded media file where the messaging core asked, as the service's own download does: under a
 * temporary name first, so a broken transfer never leaves a partial file where the cache looks. A failure is the
 * text to report.
 */
export async function writeDownload(files: FilesPort, path: string, bytes: Uint8Array): Promise<string | undefined> {
  const temp = `${path}.download`;
  try {
    await files.writeFile(temp, bytes);
    await files.move(temp, path);
    return undefined;
  } catch (error) {
    await files.remove(temp).catch(() => undefined);
    return `file not written: ${String(error)}`;
  }
}
