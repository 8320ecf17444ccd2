/*
 * Stores JPEG files by name behind one interface, on local disk or in an S3 bucket, whichever the
 * settings select once in createStorage. Both variants run put, delete and read through the same
 * name check before touching the disk or the bucket, and both report a missing file from read as
 * undefined. urlFor only builds a string from the public base URL and does no I/O.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

import type { Settings } from '../settings.ts';

export interface MediaStorage {
  kind: 'local' | 's3';
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** The stored bytes as a stream, or undefined when nothing is stored under the name. */
  read(name: string): Promise<Readable | undefined>;
  urlFor(name: string): string;
  /** Local disk only: the folder served at /media. */
  localDir?: string;
}

/** Names are made by the server (random hex + extension); anything else never reaches the disk. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.jpg$/;

/**
 * Throws rather than returning false, so a name holding "/" or ".." stops the calling method
 * before path.join or an S3 key sees it.
 */
function checkName(name: string): void {
  if (!MEDIA_NAME.test(name)) throw new Error(`refusing media name ${JSON.stringify(name)}`);
}

function createLocalStorage(dir: string, publicUrl: string): MediaStorage {
  return {
    kind: 'local',
    localDir: dir,
    async put(name, bytes) {
      checkName(name);
      await fs.mkdir(dir, { recursive: true });
      const target = path.join(dir, name);
      // Written beside the target and then renamed over it, so a reader finds the whole file or
      // none. The process id keeps two processes storing the same name off each other's temp file.
      const temp = `${target}.${process.pid}.tmp`;
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, target);
    },
    async delete(name) {
      checkName(name);
      // With force, deleting a name that is already gone succeeds, so a delete can be repeated.
      await fs.rm(path.join(dir, name), { force: true });
    },
    async read(name) {
      checkName(name);
      // Opening before streaming makes a missing file show up here as undefined, not later as an
      // error event on the stream.
      const file = await fs.open(path.join(dir, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      return file?.createReadStream();
    },
    urlFor: (name) => `${publicUrl}/media/${name}`,
  };
}

export function createS3Storage(s3: NonNullable<Settings['s3']>): MediaStorage {
  const client = new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
    ...(s3.accessKeyId && s3.secretAccessKey
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
  });
  return {
    kind: 's3',
    async put(name, bytes, contentType) {
      checkName(name);
      // The object is cacheable for a year as immutable, so a name must not be reused for
      // different bytes.
      await client.send(
        new PutObjectCommand({
          Bucket: s3.bucket,
          Key: name,
          Body: bytes,
          ContentType: contentType,
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async delete(name) {
      checkName(name);
      await client.send(new DeleteObjectCommand({ Bucket: s3.bucket, Key: name }));
    },
    async read(name) {
      checkName(name);
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: name }));
        return object.Body as Readable | undefined;
      } catch (error) {
        // Only a missing key means "nothing stored"; other failures, such as denied access, reach
        // the caller.
        if ((error as { name?: string }).name === 'NoSuchKey') return undefined;
        throw error;
      }
    },
    urlFor: (name) => `${s3.publicUrl}/${name}`,
  };
}

export function createStorage(settings: Settings): MediaStorage {
  return settings.s3
    ? createS3Storage(settings.s3)
    : createLocalStorage(path.join(settings.dataDir, 'media'), settings.publicUrl);
}
