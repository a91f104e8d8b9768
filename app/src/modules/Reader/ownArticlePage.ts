// An article without a source of its own links to its page on our site
// (<web base>/news/<id>). That page is made for readers without the app: it
// offers "Open in Zoven" and the store buttons, which mean nothing inside the
// app (and the app's page refuses to be framed). The app asks for the page
// without them.
import { settings } from '@/config/settings';

const ARTICLE_PATH = /^\/news\/[A-Za-z0-9_-]{1,64}$/;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Whether `link` is an article's page on one of `bases` (our site, the service). */
export function isOwnArticlePage(
  link: string,
  bases: readonly string[] = [settings.webBaseUrl, settings.apiBaseUrl],
): boolean {
  const url = parse(link);
  if (!url) return false;
  return bases.some((b) => {
    const base = parse(b);
    if (!base || base.origin !== url.origin) return false;
    const prefix = base.pathname.replace(/\/+$/, '');
    return (
      url.pathname.startsWith(`${prefix}/`) && ARTICLE_PATH.test(url.pathname.slice(prefix.length))
    );
  });
}

/** The address to show `link` at inside the app: our article pages in their in-app form. */
export function inAppPageAddress(
  link: string,
  bases: readonly string[] = [settings.webBaseUrl, settings.apiBaseUrl],
): string {
  if (!isOwnArticlePage(link, bases)) return link;
  const url = new URL(link);
  url.searchParams.set('embed', '1');
  return url.href;
}
