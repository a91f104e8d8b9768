/*
 * Builds the terms page's HTML from two arguments and fixes the paths at which the service's text
 * pages live. Nothing is read from settings or the database, so the same address and version give
 * the same text. The result is a fragment that starts at its heading, without doctype, head or
 * body, so whoever sends it has to supply the page around it.
 */
import { escapeXml as esc } from './images.ts';

/** The addresses of the service's own pages of text; the app's profile menu links to them. */
export const SITE_PAGES = { terms: '/terms', privacyPolicy: '/privacy-policy' } as const;

/** The Terms of Use that every account agrees to before it posts. */
export function termsOfUse(contactEmail: string, version: number): string {
  // Escaped once because the address lands in two places below: inside the double-quoted `href`,
  // where a raw quote would end the attribute, and as the link's text, where a raw `<` would open
  // a tag.
  const mail = esc(contactEmail);
  // `version` goes in unescaped because it is a number: 3 prints as "Version 3.". Editing the
  // wording does not change it; the caller must pass a new number for readers to see one. The text
  // also promises behaviour, such as hiding content after several reports, so it has to change
  // together with those rules.
  return `<h1>Terms of use</h1>
<p class="meta">These terms apply to the Zoven app and this service. Version ${version}.</p>
<h2>Your account</h2>
<p>You need an account with a working e-mail address to post articles and comments. You agree to these terms when you sign up, or before you first post. Keep your password to yourself; you are responsible for what is posted from your account. You can remove your account at any time from your profile page.</p>
<h2>What you post</h2>
<p>You keep the rights to the articles, pictures and comments you post, and you allow Zoven to show them to other readers. Post only what you have the right to share, and do not pretend to be someone else.</p>
<h2>What is not allowed</h2>
<p>Zoven has no tolerance for objectionable content or abusive users. Do not post, in articles, pictures, comments, names or profile pictures:</p>
<ul>
<li>harassment, bullying or threats against anyone;</li>
<li>hate: attacks on people for their origin, religion, gender, sexual orientation, disability or any such trait;</li>
<li>sexual content or nudity;</li>
<li>violence: content that shows, praises or calls for violence or self-harm;</li>
<li>spam: advertising, repeated posts, links to schemes or scams, bought followers;</li>
<li>misleading content: false news, faked pictures, content meant to deceive;</li>
<li>other people's private data: addresses, phone numbers, documents, or pictures of them without their consent;</li>
<li>anything else that is unlawful.</li>
</ul>
<h2>Reports, removal and suspension</h2>
<p>Every article, comment and account can be reported from inside the app, with a reason, and any reader can block another. Our moderators review reports within 24 hours. Content that breaks these terms is removed, and the accounts that posted it are suspended. Content that several readers report is hidden until it is reviewed, and posts that contain words on our review list wait for a moderator before others see them.</p>
<h2>Reaching the moderators</h2>
<p>Write to <a href="mailto:${mail}">${mail}</a> to report something, to ask about a decision on your content or account, or with any question about these terms.</p>
<h2>No warranty</h2>
<p>Articles are written by readers. We do not check every article and cannot promise that what you read is correct or complete.</p>
<h2>Changes</h2>
<p>We may update these terms. When we make important changes we will tell you in the app, and ask you to agree again before you next post.</p>`;
}
