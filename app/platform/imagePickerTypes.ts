export type PickedImage = { uri: string; fileName?: string | null; mimeType?: string };

/** What the upload sends: the picked file's address with the name and type derived from it. */
export type UploadFile = { uri: string; name: string; type: string };

export type ImagePickerAdapter = {
  /** Opens the photo library; resolves null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
  /** Adds the file's bytes to `form` as its `file` part. */
  appendUploadFile(form: FormData, file: UploadFile): Promise<void>;
};
