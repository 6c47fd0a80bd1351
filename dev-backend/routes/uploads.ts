/*
 * Takes multipart uploads for two providers and keeps each file in a directory of its own under
 * uploadDir. The upload factory builds a body limit and a handler for each provider, and the
 * routes register them in that order. The handler checks size, then the session or the picture
 * type, writes the file and records it in the store; the reply carries just the new media id.
 */
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { bearer, formBody, problem, type Env } from '../http/request';
import { file, schema, text } from '../http/validate';
import type { DevBackendStore } from '../store';

/** The largest video the app may send, and the largest photo this backend takes. */
export const MAX_FILE_BYTES = 100_000_000;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
/**
 * Room for the multipart boundaries and the other form fields, which count towards the body size
 * but not the file size.
 */
const MULTIPART_OVERHEAD = 64 * 1024;

const uploadForm = schema({
  binaryContent: [file, '"binaryContent" must be a file'],
  name: [text({ min: 1, max: 200 }), '"name" must be a text'],
  context: [text({ min: 1, max: 100 }), '"context" must be a text'],
});

/** What a photo upload really holds, by its first bytes; null for anything that is no picture. */
function imageType(bytes: Uint8Array): string | null {
  // A position past the end reads as undefined and matches no byte, so a file that is too short
  // simply fails the test.
  const at = (i: number, ...b: number[]): boolean => b.every((x, k) => bytes[i + k] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  const brand = Buffer.from(bytes.subarray(4, 12)).toString('latin1');
  if (/^ftyp(heic|heix|mif1|heif)/.test(brand)) return 'image/heic';
  return null;
}

/**
 * Keeps the part after the last slash, so "a/my photo.jpg" becomes "my_photo.jpg". Leading dots
 * go, which leaves nothing of ".." and selects the fallback.
 */
function safeFileName(name: string, fallback: string): string {
  const base = name
    .slice(name.lastIndexOf('/') + 1)
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '');
  return base.length > 0 ? base.slice(0, 120) : fallback;
}

/**
 * The media store's two uploads: photos (team photos, chat photos, photo answers), which must be
 * pictures, and files (video answers), which must name a session the token opens.
 */
export function uploadRoutes(app: Hono<Env>, store: DevBackendStore, uploadDir: string): void {
  const upload = (provider: 'image' | 'file', maxBytes: number) =>
    [
      bodyLimit({
        maxSize: maxBytes + MULTIPART_OVERHEAD,
        onError: (c) => problem(c, 413, 'the upload is too large'),
      }),
      async (c: Context<Env>) => {
        const got = await formBody(c, uploadForm);
        if (!got.ok) return got.response;
        const { binaryContent: sent, name, context } = got.value;
        // The body limit alone lets a file run up to 64 KiB over maxBytes; this holds the file
        // itself to the limit.
        if (sent.size > maxBytes) return problem(c, 413, 'the upload is too large');
        if (sent.size === 0) return problem(c, 400, 'the file is empty');
        if (provider === 'file') {
          const sessionId = /^session_([0-9]+)$/.exec(name)?.[1];
          if (sessionId === undefined || !store.authorises(Number(sessionId), bearer(c)))
            return problem(c, 401, 'not authorised for this session');
        }
        const bytes = new Uint8Array(await sent.arrayBuffer());
        let contentType = sent.type || 'application/octet-stream';
        if (provider === 'image') {
          const detected = imageType(bytes);
          if (detected === null) return problem(c, 415, 'the file is not a picture');
          contentType = detected;
        }
        // The id names the directory, so two uploads called photo.jpg do not overwrite each other.
        const id = store.newMediaId();
        const fileName = safeFileName(sent.name, provider === 'image' ? 'photo.jpg' : 'video.mov');
        const dir = path.join(uploadDir, String(id));
        mkdirSync(dir, { recursive: true });
        const onDisk = path.join(dir, fileName);
        // Written before it is recorded: if the write fails, the store never lists a file that is
        // not there.
        await writeFile(onDisk, bytes);
        store.addUpload({
          id,
          provider,
          name,
          context,
          url: `media/uploads/${id}/${fileName}`,
          file: onDisk,
          size: bytes.length,
          contentType,
        });
        return c.json({ id }, 200);
      },
    ] as const;

  const imageUpload = upload('image', MAX_IMAGE_BYTES);
  const fileUpload = upload('file', MAX_FILE_BYTES);
  app.post('/media_api/providers/sonata.media.provider.image/media.json', imageUpload[0], imageUpload[1]);
  app.post('/media_api/providers/sonata.media.provider.file/media.json', fileUpload[0], fileUpload[1]);
}
