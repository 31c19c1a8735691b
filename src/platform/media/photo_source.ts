/** A picture the user chose, copied into the app's temporary directory. */
export interface PickedPhoto {
  path: string;
  name: string;
  mimeType: string;
}

/** The photo library: one picture at a time. */
export interface PhotoSource {
  /** Resolves null when the user closes the picker without choosing. */
  pickImage(): Promise<PickedPhoto | null>;
}
