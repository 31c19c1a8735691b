export enum QXPhotoPickerType {
  camera,
  gallery,
}

/** "QXPhotoPickerType." and the member name. */
export function qxPhotoPickerTypeText(type: QXPhotoPickerType): string {
  return `QXPhotoPickerType.${QXPhotoPickerType[type]}`;
}
