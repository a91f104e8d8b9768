import type { Article } from '@/models/Article';
import { isWebAddress } from '@/platform/rules';

/**
 * The address of a source page the app may show: only http and https. Any
 * other scheme (file:, javascript:, content:, intent: ...) counts as no link,
 * so the article pager does nothing for it either.
 */
export function openableLink(link: string | null | undefined): string | null {
  if (!link) return null;
  const trimmed = link.trim();
  return isWebAddress(trimmed) ? trimmed : null;
}

/** The article's source page, or null when it has none the app may open. */
export function articleSourceLink(article: Article): string | null {
  return openableLink(article.link);
}
