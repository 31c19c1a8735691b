/** The folders of the media cache; the index is what the index file stores. */
export enum ImMediaFileType {
  audio,
  video,
  image,
  sticker,
}

interface TypeInfo {
  folder: string;
  defaultExtension: string;
  word: string;
}

const info: Record<ImMediaFileType, TypeInfo> = {
  [ImMediaFileType.audio]: { folder: 'audio', defaultExtension: 'mp3', word: '音频' },
  [ImMediaFileType.video]: { folder: 'video', defaultExtension: 'mp4', word: '视频' },
  [ImMediaFileType.image]: { folder: 'image', defaultExtension: 'jpg', word: '图片' },
  [ImMediaFileType.sticker]: { folder: 'sticker', defaultExtension: 'gif', word: '表情包' },
};

export const ImMediaFileTypes = {
  all: [ImMediaFileType.audio, ImMediaFileType.video, ImMediaFileType.image, ImMediaFileType.sticker] as const,
  folder: (type: ImMediaFileType): string => info[type].folder,
  defaultExtension: (type: ImMediaFileType): string => info[type].defaultExtension,
  /** The word the log texts use for the type. */
  word: (type: ImMediaFileType): string => info[type].word,
  /** "audio", "video", … */
  memberName: (type: ImMediaFileType): string => ImMediaFileType[type],
  /** "ImMediaFileType.audio" and the like. */
  text: (type: ImMediaFileType): string => `ImMediaFileType.${ImMediaFileType[type]}`,
  fromIndex(index: unknown): ImMediaFileType | undefined {
    return ImMediaFileTypes.all.find((type) => type === index);
  },
};
