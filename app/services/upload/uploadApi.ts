import { appendUploadFile } from '@/platform/imagePicker';
import type { UploadFile } from '@/platform/imagePickerTypes';
import { uploadRequest } from '@/services/api/client';

export type { UploadFile };

export type UploadAnswer = { url: string };

const EXTENSION = /\.([A-Za-z0-9_]+)$/;

/** The type is read off the name as written: no list of known kinds, no case change. */
export function toUploadFile(uri: string): UploadFile {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const extension = EXTENSION.exec(name)?.[1];
  return { uri, name, type: extension ? `image/${extension}` : 'image' };
}

export async function uploadS3Iamge(file: UploadFile): Promise<UploadAnswer> {
  const form = new FormData();
  await appendUploadFile(form, file);
  return uploadRequest<UploadAnswer>('/image-upload', form);
}
