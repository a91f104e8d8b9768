import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { typed } from '../schemas.ts';

const Texts = Type.Array(Type.String());
const AssetLinks = Type.Array(
  Type.Object({
    relation: Texts,
    target: Type.Object({
      namespace: Type.String(),
      package_name: Type.String(),
      sha256_cert_fingerprints: Texts,
    }),
  }),
);
const SiteAssociation = Type.Object({
  applinks: Type.Object({
    details: Type.Array(
      Type.Object({
        appIDs: Texts,
        components: Type.Array(Type.Object({ '/': Type.String() })),
        appID: Type.String(),
        paths: Texts,
      }),
    ),
  }),
});

/** The article pages an installed app may open instead of the browser. */
export const APP_LINK_PATH = '/news/';

/**
 * The files with which Android and iOS check that this site lets the Zoven app open its article
 * links. Both are read from the settings; a deployment without them answers 404, so the phones
 * keep opening the links in the browser.
 */
export async function registerWellKnown(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const s = ctx.settings;
  const routes = typed(app);

  routes.get(
    '/.well-known/assetlinks.json',
    { schema: { response: { 200: AssetLinks } } },
    async () => {
      if (s.androidCertFingerprints.length === 0)
        throw new HttpError(404, 'Android app links are not set up here (ANDROID_CERT_SHA256).');
      return [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: s.androidPackage,
            sha256_cert_fingerprints: s.androidCertFingerprints,
          },
        },
      ];
    },
  );

  routes.get(
    '/.well-known/apple-app-site-association',
    { schema: { response: { 200: SiteAssociation } } },
    async (_req, reply) => {
      if (!s.iosTeamId)
        throw new HttpError(404, 'iOS universal links are not set up here (IOS_TEAM_ID).');
      const appID = `${s.iosTeamId}.${s.iosBundleId}`;
      reply.type('application/json');
      return {
        applinks: {
          // `appIDs` and `components` for current iOS, `appID` and `paths` for iOS 12 and earlier.
          details: [
            {
              appIDs: [appID],
              components: [{ '/': `${APP_LINK_PATH}*` }],
              appID,
              paths: [`${APP_LINK_PATH}*`],
            },
          ],
        },
      };
    },
  );
}
