import type { ImagePickerAdapter, UploadFile } from './imagePickerTypes';
import { pickFromLibrary } from './pickFromLibrary';

// React Native's FormData reads the file from its local address while sending.
async function appendUploadFile(form: FormData, file: UploadFile): Promise<void> {
  form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

const adapter = { pickImage: pickFromLibrary, appendUploadFile } satisfies ImagePickerAdapter;

export const { pickImage } = adapter;
export { appendUploadFile };
