import { AppResponse } from '@/models/AppResponse';
import type { TermsRefusal } from '@/services/Safety.service';
import { Topic } from '@/models/Topic';
import { fetchTopics } from '@/services/Account.service';
import { publishArticle } from '@/services/Upload.service';
import { COMPRESSED_SUFFIX, withCompressedImage } from '@/utils/articleImage';

export { ARTICLE_SAVED, UPLOAD_FAILED } from '@/services/Upload.service';
export const IMAGE_REQUIRED = 'Image is required';
export const TOPICS_UNAVAILABLE = 'Could not load';
export const SELECT_CATEGORY = 'Select Category';
/** The longest title and body the service takes: the fields stop there. */
export const TITLE_MAX_LENGTH = 150;
export const BODY_MAX_LENGTH = 20_000;

/** A picture chosen in the gallery: where it lives and the file's own name. */
export type PickedImage = { readonly uri: string; readonly name?: string };

/**
 * A fresh key for a draft: 128 random bits as hex. The service keeps keys per account, so they
 * need to be unique, not secret; Math.random stands in where the platform has no crypto source.
 */
export function newUploadKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Who is posting: the sign-in token and the user id from the state. */
export type UploadSession = { readonly token: string; readonly userId: string };

function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split(/[\\/]/);
  return parts[parts.length - 1] || clean;
}

/** The topics offered in the menu; a refused fetch offers one inert entry. */
export async function getCategories(): Promise<Topic[]> {
  const topics = await fetchTopics();
  if (!topics.success) {
    return [{ title: TOPICS_UNAVAILABLE, value: '' }];
  }
  if (!Array.isArray(topics.data)) {
    throw new Error('The topics reply has no "topics" list');
  }
  return topics.data.map((t) => Topic.fromJson(t as Record<string, unknown>));
}

/**
 * Compresses the picture beside the picked file and posts the article. Only
 * the picture is checked here; the service judges title, body and category.
 */
export async function uploadArticle(
  session: UploadSession,
  body: string,
  category: string,
  image: PickedImage | null,
  title: string,
  /** the draft's key, the same on every retry of it */
  uploadKey?: string,
): Promise<AppResponse | TermsRefusal> {
  if (!image || image.uri === '') {
    return AppResponse.failed(IMAGE_REQUIRED);
  }
  // On the web the picked address is a blob URL, so the file's own name is
  // the one thing that still says what the user chose.
  const name = baseName(image.name || image.uri) + COMPRESSED_SUFFIX;
  // The compressed copy is only for this request: it goes once the upload ends.
  return withCompressedImage(image.uri, image.uri + COMPRESSED_SUFFIX, (compressed) =>
    publishArticle(session.token, {
      title,
      body,
      category,
      userId: session.userId,
      image: { uri: compressed.uri, name },
      idempotencyKey: uploadKey,
    }),
  );
}
