import type { ImagePickerAdapter, UploadFile } from './imagePickerTypes';
import { pickFromLibrary } from './pickFromLibrary';

// In a browser the picker hands out a blob: address, which a multipart body cannot
// reference: the bytes themselves go into the part.
async function appendUploadFile(form: FormData, file: UploadFile): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  form.append('file', new Blob([bytes], { type: file.type }), file.name);
}

const adapter = { pickImage: pickFromLibrary, appendUploadFile } satisfies ImagePickerAdapter;

export const { pickImage } = adapter;
export { appendUploadFile };
