import { setCredential } from '@/services/api/credential';
import { installFakeFetch } from '@/test/fakeBackend';

import { toUploadFile, uploadS3Iamge } from './uploadApi';

describe('upload file from a picked address', () => {
  test.each([
    ['file:///data/picker/IMG_0001.jpg', 'IMG_0001.jpg', 'image/jpg'],
    ['file:///data/picker/shot.PNG', 'shot.PNG', 'image/PNG'],
    ['file:///data/picker/clip.mp4', 'clip.mp4', 'image/mp4'],
    ['file:///a/b/archive.tar.gz', 'archive.tar.gz', 'image/gz'],
    ['file:///a/b/my_pic.heic_v2', 'my_pic.heic_v2', 'image/heic_v2'],
    ['file:///a/b/noextension', 'noextension', 'image'],
    ['file:///a/b/photo.jp-g', 'photo.jp-g', 'image'],
    ['file:///a/b/photo.jp g', 'photo.jp g', 'image'],
    ['file:///a/b/사진.사진', '사진.사진', 'image'],
    ['file:///a/b/trailing.', 'trailing.', 'image'],
    [
      'blob:http://localhost:8081/3f2a9c1e-77aa-4c1e-9a0b-1d2e3f4a5b6c',
      '3f2a9c1e-77aa-4c1e-9a0b-1d2e3f4a5b6c',
      'image',
    ],
    ['nofolder.png', 'nofolder.png', 'image/png'],
  ])('%s', (uri, name, type) => {
    expect(toUploadFile(uri)).toEqual({ uri, name, type });
  });
});

test('the upload posts one multipart "file" part with the credential and no content type of its own', async () => {
  const backend = installFakeFetch(() => ({ body: { url: 'http://media/abc.jpg' } }));
  const append = jest.spyOn(FormData.prototype, 'append');
  setCredential('7d1f6c2e-2f43-4c3a-9a55-0d5f1a2b3c4d');

  await expect(uploadS3Iamge(toUploadFile('file:///x/pic.png'))).resolves.toEqual({ url: 'http://media/abc.jpg' });

  const [request] = backend.requests;
  expect(request).toMatchObject({ method: 'POST', path: '/image-upload' });
  expect(request.headers).toEqual({ Authorization: 'Bearer 7d1f6c2e-2f43-4c3a-9a55-0d5f1a2b3c4d' });
  expect(request.body).toBeInstanceOf(FormData);
  // On a phone the part names the local file; React Native's FormData streams it from there.
  expect(append.mock.calls).toEqual([['file', { uri: 'file:///x/pic.png', name: 'pic.png', type: 'image/png' }]]);
  append.mockRestore();
});

test('in a browser the part carries the bytes behind the blob: address, with the derived name and type', async () => {
  const web = jest.requireActual<typeof import('@/platform/imagePicker')>('../../platform/imagePicker.ts');
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const blobUri = 'blob:http://localhost:8081/0b7c2d4e-1111-4a2b-9c3d-4e5f6a7b8c9d';
  global.fetch = jest.fn(async () => ({ blob: async () => new Blob([bytes]) }) as unknown as Response);

  const form = new FormData();
  await web.appendUploadFile(form, { uri: blobUri, name: 'avatar.png', type: 'image/png' });

  expect(global.fetch).toHaveBeenCalledWith(blobUri);
  const part = form.get('file') as File;
  expect(part.name).toBe('avatar.png');
  expect(part.type).toBe('image/png');
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
});

test('a failing upload rejects with the request layer error', async () => {
  installFakeFetch(() => ({ status: 415, body: { code: 1 } }));
  await expect(uploadS3Iamge(toUploadFile('file:///x/pic.txt'))).rejects.toThrow('Network response was not ok');
});
