/** The addresses of the service's own pages of text; the app's profile menu links to them. */
export const SITE_PAGES = { terms: '/terms', privacyPolicy: '/privacy-policy' } as const;
