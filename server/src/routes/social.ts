/*
 * Records a reader's reactions to articles and whom they follow. Each route checks the sign-in
 * before its schema and fetches the user again in the handler. A reaction runs through a fixed
 * chain: may the reader see the article, store the reaction, have the lists rebuilt, notify, then
 * answer with the new counts. Following stores one more choice per author, whether new articles
 * should notify the reader, which `bell` works out from the several forms a request may give it
 * in.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../errors.ts';
import { text } from '../input.ts';
import { Fields, MessageReply, OneOf, TextField, typed } from '../schemas.ts';
import { REACTIONS } from '../store/reactions.ts';
import { articleShownTo, viewerOf } from '../store/visibility.ts';
import { HELD_NAME, absolute } from '../views.ts';
import { ARTICLE_ID } from './articles.ts';
import { actorName, notifyOf } from './notifications.ts';
import { articleGone, idField, signedIn } from './shared.ts';

/**
 * The follow and unfollow fields share this label and limit and differ only in the words for a
 * missing id.
 */
const USER_ID = idField('userId');
const TO_FOLLOW = { ...USER_ID, missing: 'userId is missing: say whom to follow.' };
const TO_UNFOLLOW = { ...USER_ID, missing: 'userId is missing: say whom to stop following.' };

const ReactionParams = Type.Object({ id: Type.String() });
const NewReaction = Fields({
  value: OneOf('value', REACTIONS, 'value must be like, dislike or none.'),
});
const Counts = Type.Object({ likes: Type.Number(), dislikes: Type.Number() });
const NewFollow = Fields({
  userId: TextField(USER_ID.label),
  // A form field can only say it in words.
  notify: Type.Optional(
    Type.Union([Type.Boolean(), Type.String(), Type.Null()], { title: 'notify' }),
  ),
});
const FollowQuery = Type.Object({ userId: TextField(USER_ID.label) });
const FollowedView = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  picture: Type.Union([Type.String(), Type.Null()]),
  notify: Type.Boolean(),
});
const FollowingList = Type.Object({ users: Type.Array(FollowedView) });

/** `notify` as JSON's true or false, or a form's "true" or "false"; left out: `kept`. */
function bell(raw: boolean | string | null | undefined, kept: () => Promise<boolean>) {
  // Only these exact forms count: "TRUE", "yes" or "1" reach the refusal at the end.
  if (raw === true || raw === 'true') return Promise.resolve(true);
  if (raw === false || raw === 'false') return Promise.resolve(false);
  // An empty form field counts as left out. `kept` is a function so that the stored choice is read
  // only in this case.
  if (raw === undefined || raw === null || raw === '') return kept();
  throw badRequest('notify must be true or false.');
}

/** Reactions to articles, and following their authors. */
export function registerSocial(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const routes = typed(app);
  const auth = signedIn(ctx);

  routes.put(
    '/v0/article/:id/reaction',
    {
      schema: { params: ReactionParams, body: NewReaction, response: { 200: Counts } },
      preValidation: auth,
    },
    async (req) => {
      const user = await ctx.requireUser(req);
      const value = req.body.value;
      // A body without `value` is answered here with its own words, before any lookup.
      if (value === undefined) throw badRequest('value is missing: say like, dislike or none.');
      const { id } = req.params;
      // A malformed id, an absent article and one closed to this reader all end in the same 404,
      // so the answer does not tell them apart.
      const row = ARTICLE_ID.test(id) ? await store.articles.byId(id) : undefined;
      if (!row || !(await articleShownTo(row, await viewerOf(ctx, req)))) throw articleGone();
      const outcome = await store.reactions.set(id, user.id, value, settings.now());
      // The article was there a moment ago, but the store has the last word: no outcome means
      // there is nothing to count, and neither lists nor notices are touched.
      if (!outcome) throw articleGone();
      // The lists carry who liked what: they are built again with this reaction in them.
      await ctx.listsChanged();
      // The kind is `like` whatever value was sent; whether anyone hears of it rests on
      // `outcome.told`, which the store settled together with the reaction. A new rule on whom to
      // tell belongs there, not here.
      await notifyOf(
        ctx,
        req.log,
        { kind: 'like', articleId: id, actorName: actorName(user) },
        async () => outcome.told,
      );
      return { likes: outcome.likes, dislikes: outcome.dislikes };
    },
  );

  routes.put(
    '/v0/user/follow',
    { schema: { body: NewFollow, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      const userId = text(req.body.userId, TO_FOLLOW);
      // Compared before the lookup, so naming oneself gets this message and not one about the
      // account.
      if (userId === user.id) throw badRequest('You cannot follow yourself.');
      const author = await store.accounts.userById(userId);
      // A suspended account is gone for its readers.
      if (!author || author.suspended_at !== null)
        throw new HttpError(404, 'This account does not exist any more.');
      // Worked out before the follow is written, for two reasons: an unreadable `notify` is
      // refused with nothing stored, and the earlier choice can still be read. Someone who follows
      // with notices on and sends the request again without `notify` keeps them on; on a first
      // follow the same request gives false.
      const notify = await bell(
        req.body.notify,
        async () => (await store.follows.of(user.id, userId))?.notify ?? false,
      );
      await store.follows.follow(user.id, userId, notify, settings.now());
      return {
        message: notify
          ? 'Following. You will be told of their new articles.'
          : 'Following. Their new articles will not notify you.',
      };
    },
  );

  // Unfollowing someone not followed (or an account gone since) changes nothing.
  routes.delete(
    '/v0/user/follow',
    { schema: { querystring: FollowQuery, response: { 200: MessageReply } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      // The author is not looked up here, so a reader can also stop following an account that is
      // suspended.
      await store.follows.unfollow(user.id, text(req.query.userId, TO_UNFOLLOW));
      return { message: 'You no longer follow them.' };
    },
  );

  routes.get(
    '/v0/user/following',
    { schema: { response: { 200: FollowingList } }, preValidation: auth },
    async (req) => {
      const user = await ctx.requireUser(req);
      // List rows give `notify` as a number or its text, and the reply's schema wants a boolean,
      // hence the comparison with 1 below. A held name is replaced here just as on the article
      // pages.
      const base = ctx.base();
      return {
        users: (await store.follows.list(user.id)).map((r) => ({
          _id: r.id,
          name: r.name_held ? HELD_NAME : r.name,
          picture: absolute(base, r.profile_pic),
          notify: Number(r.notify) === 1,
        })),
      };
    },
  );
}
