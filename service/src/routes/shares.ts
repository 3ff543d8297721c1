/*
 * Stores posts, their audiences and their comments, and serves them through three routes. A single
 * visibility query backs both the feed and the check made before a comment, so the two cannot
 * drift apart. The save route finishes its checks before it writes, and turns named friends and
 * groups into client ids at that moment; members who join a group later do not gain access to an
 * earlier share. Refusals are thrown as `ServiceFailure`, which lets helpers end a request from
 * any depth.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { formOfRequest, requireOwnFields, requireUser, type SignedIn } from '../context';
import type { Db } from '../db/database';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { text } from '../lib/fields';
import { isId, newId } from '../lib/ids';
import { messages } from '../lib/messages';

/** A post has one to nine pictures: `img_url_1` … `img_url_9`. */
export const MAX_PICTURES = 9;
/** The feed answers this many of the newest posts. */
export const FEED_MAX_POSTS = 100;

/**
 * The two values of `clientshare.type` that can be saved; another value is refused at the end of
 * the save route.
 */
const LINK_SHARE = 1;
const PHOTO_POST = 5;

/** A post as the feed answers it: the author by name and picture only. */
export interface FeedPost {
  ids: string;
  type: string;
  client_name: string;
  logo_img_path: string;
  /**
   * For an article share this is the article's description; for a photo post, the author's text.
   */
  comment: string;
  /**
   * The shared article's id, or an empty string for a photo post.
   */
  fk_ids: string;
  createdate: string;
  comment_list_2: { client_name: string; content: string }[];
  /**
   * The type allows any number after the prefix; it is the loop in `feed` that limits the fields
   * to 1 through `MAX_PICTURES`.
   */
  [image: `img_url_${number}`]: string;
}

/** The stored path of an uploaded picture as the upload record holds it ("/upload/…"). */
function uploadPath(sent: string): string {
  // Ownership is decided by exact comparison with the upload record, so both spellings have to
  // become one: "upload\a\x.jpg" turns into "/upload/a/x.jpg".
  const path = sent.replace(/\\/g, '/');
  return path.startsWith('/') ? path : `/${path}`;
}

/** The items of a comma-joined id list; an item that is not an id refuses the whole list. */
function idList(value: string): string[] {
  // Needed before the split, because splitting an empty string gives one empty item instead of
  // none, and "no friends named" must stay distinct from a bad id.
  if (value.trim() === '') return [];
  const items = value.split(',').map((i) => i.trim());
  if (!items.every(isId)) throw new ServiceFailure(messages.shareAudienceNotOwn);
  // An id sent twice counts once.
  return [...new Set(items)];
}

/** Posts, their audiences and comments. Every query takes the viewer's client id from the token. */
class ShareStore {
  constructor(private readonly db: Db) {}

  /** Client ids of the viewer's friends. */
  private friendClients(viewer: string) {
    // Returns the query unexecuted, so that `visible` can embed it as a subselect.
    return this.db.selectFrom('client_friend').select('friend_client_ids').where('client_ids', '=', viewer);
  }

  /** The posts the viewer may see: their own, and their friends' meant for all friends or for them. */
  private visible(viewer: string) {
    // Friendship is required in both inner branches and is looked up when reading. If the viewer's
    // relation row goes, posts directed at them disappear from view as well. Audience 0 means all
    // friends; otherwise an audience row must name the viewer. `exists` is used rather than a
    // join, so a post cannot appear twice. The builder has no columns yet: callers select their
    // own, using the alias `s`.
    return this.db
      .selectFrom('client_share as s')
      .where((w) =>
        w.or([
          w('s.client_ids', '=', viewer),
          w.and([
            w('s.client_ids', 'in', this.friendClients(viewer)),
            w.or([
              w('s.audience', '=', 0),
              w.exists(
                w
                  .selectFrom('client_share_audience as a')
                  .select(sql`1`.as('one'))
                  .whereRef('a.share_ids', '=', 's.ids')
                  .where('a.client_ids', '=', viewer),
              ),
            ]),
          ]),
        ]),
      );
  }

  /**
   * Not bound by the feed's limit: a visible post older than the newest 100 can still be commented
   * on.
   */
  async canSee(viewer: string, shareIds: string): Promise<boolean> {
    const row = await this.visible(viewer).select('s.ids').where('s.ids', '=', shareIds).executeTakeFirst();
    return row !== undefined;
  }

  async feed(viewer: string): Promise<FeedPost[]> {
    // `seq` settles the order of posts with the same creation time. Without it, the order among
    // them, and which of them the limit cuts off, would be undefined.
    const posts = await this.visible(viewer)
      .innerJoin('client as u', 'u.ids', 's.client_ids')
      .select(['s.ids', 's.type', 's.comment', 's.fk_ids', 's.images', 's.createdate', 'u.name', 'u.logo_img_path'])
      .orderBy('s.createdate', 'desc')
      .orderBy('s.seq', 'desc')
      .limit(FEED_MAX_POSTS)
      .execute();
    // One query fetches the comments of all the posts, instead of one query per post. It is
    // skipped for an empty feed, where the `in` list would have no values.
    const comments =
      posts.length === 0
        ? []
        : await this.db
            .selectFrom('client_share_comment as c')
            .innerJoin('client as u', 'u.ids', 'c.client_ids')
            .select(['c.share_ids', 'u.name', 'c.content'])
            .where(
              'c.share_ids',
              'in',
              posts.map((p) => p.ids),
            )
            .orderBy('c.seq')
            .execute();
    // Rows arrive in `seq` order and are appended as they come, so each post's comments keep that
    // order.
    const byPost = new Map<string, { client_name: string; content: string }[]>();
    for (const c of comments) {
      const list = byPost.get(c.share_ids) ?? [];
      list.push({ client_name: c.name, content: c.content });
      byPost.set(c.share_ids, list);
    }
    return posts.map((p) => {
      const images = JSON.parse(p.images) as string[];
      const post: FeedPost = {
        ids: p.ids,
        type: String(p.type),
        client_name: p.name,
        logo_img_path: p.logo_img_path,
        comment: p.comment,
        fk_ids: p.fk_ids,
        createdate: p.createdate,
        comment_list_2: byPost.get(p.ids) ?? [],
      };
      // Fills the whole fixed range. Three stored pictures give `img_url_1` to `img_url_3`, and 4
      // to 9 become empty strings.
      for (let k = 1; k <= MAX_PICTURES; k++) post[`img_url_${k}`] = images[k - 1] ?? '';
      return post;
    });
  }

  /** Which of the paths the client uploaded. */
  async uploadedBy(client: string, paths: string[]): Promise<Set<string>> {
    // Needs at least one path; the save route has refused an empty list by then. The answer is a
    // set, so a path sent twice appears once, and callers should test membership rather than
    // compare sizes.
    const rows = await this.db
      .selectFrom('upload')
      .select('path')
      .where('client_ids', '=', client)
      .where('path', 'in', paths)
      .execute();
    return new Set(rows.map((r) => r.path));
  }

  async create(post: {
    client: string;
    type: number;
    comment: string;
    fkIds: string;
    images: string[];
    /**
     * Null means all friends. A set limits the post to the client ids in it, and an empty set
     * would leave it visible to its author alone.
     */
    audience: Set<string> | null;
    createdate: string;
  }): Promise<void> {
    const ids = newId();
    // Post and audience are written together. If the second insert fails, no post remains marked
    // as restricted without the rows that say who may see it.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('client_share')
        .values({
          ids,
          client_ids: post.client,
          type: post.type,
          comment: post.comment,
          fk_ids: post.fkIds,
          images: JSON.stringify(post.images),
          audience: post.audience ? 1 : 0,
          createdate: post.createdate,
        })
        .execute();
      if (post.audience && post.audience.size > 0) {
        await trx
          .insertInto('client_share_audience')
          .values([...post.audience].map((client_ids) => ({ share_ids: ids, client_ids })))
          .execute();
      }
    });
  }

  /**
   * Writes without checking visibility; the caller must have asked `canSee` first.
   */
  async comment(shareIds: string, client: string, content: string, createdate: string): Promise<void> {
    await this.db
      .insertInto('client_share_comment')
      .values({ ids: newId(), share_ids: shareIds, client_ids: client, content, createdate })
      .execute();
  }
}

async function signedInStudent(ctx: FastifyInstance['velmora'], form: Record<string, unknown>): Promise<SignedIn> {
  const user = await requireUser(ctx, form);
  // Type 0 is a guest. Posting and commenting go through this check, while the feed needs only a
  // signed-in user.
  if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
  return user;
}

/**
 * The friends' circle: the feed, new posts (photo posts and article shares) and comments. The token
 * decides the user; every post, relation, group and picture a request names must be theirs to use.
 */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const store = new ShareStore(ctx.db);

  app.post('/clientshare/sharelist', async (request) => {
    const form = formOfRequest(request);
    const user = await requireUser(ctx, form);
    requireOwnFields(user, form, ['client_ids', '_query.client_ids']);
    return ok({ list: await store.feed(user.ids) });
  });

  app.post('/clientshare/save', async (request) => {
    const form = formOfRequest(request);
    const user = await signedInStudent(ctx, form);
    requireOwnFields(user, form, ['client_ids', 'clientshare.client_ids']);
    // Text that is not a number becomes NaN, which equals neither type and so falls through to the
    // refusal at the end.
    const type = Number(text(form, 'clientshare.type'));
    const comment = text(form, 'clientshare.comment');
    const createdate = dateTime(ctx.clock.now());

    if (type === PHOTO_POST) {
      const sent: string[] = [];
      for (let k = 1; k <= MAX_PICTURES; k++) {
        const path = text(form, `clientshare.img_url_${k}`, 200);
        // Gaps close up: pictures sent in fields 1 and 3 are stored as first and second.
        if (path !== '') sent.push(uploadPath(path));
      }
      if (sent.length === 0) throw new ServiceFailure(messages.shareNoPicture);
      if (comment === '') throw new ServiceFailure(messages.shareNoText);
      const own = await store.uploadedBy(user.ids, sent);
      // Each path is looked up on its own, so the same picture sent twice is accepted, while a
      // single foreign path refuses the post.
      if (!sent.every((p) => own.has(p))) throw new ServiceFailure(messages.sharePictureNotOwn);
      await store.create({ client: user.ids, type, comment, fkIds: '', images: sent, audience: null, createdate });
      return ok(null);
    }

    if (type === LINK_SHARE) {
      const newsIds = text(form, 'clientshare.fk_ids');
      const article = isId(newsIds) ? await ctx.repos.news.view(newsIds) : undefined;
      if (!article) throw new ServiceFailure(messages.articleMissing);
      const friendIds = idList(text(form, 'friend_ids'));
      const groupIds = idList(text(form, 'group_ids'));
      // Checked before the lookups, so naming nobody gets its own message and not the one about
      // foreign friends.
      if (friendIds.length === 0 && groupIds.length === 0) throw new ServiceFailure(messages.shareNoAudience);
      const friends = await ctx.repos.friends.friendClients(user.ids, friendIds);
      const members = await ctx.repos.friends.groupClients(user.ids, groupIds);
      // A missing result refuses the share, whereas an empty one passes, as happens when only
      // friends or only groups are named.
      if (!friends || !members) throw new ServiceFailure(messages.shareAudienceNotOwn);
      // The set merges overlaps. Friends a and b plus a group of a and b give two clients, hence
      // two audience rows instead of four.
      const audience = new Set([...friends, ...members]);
      // A share to empty groups only would reach nobody.
      if (audience.size === 0) throw new ServiceFailure(messages.shareNoAudience);
      // The picture and summary come from the article itself, whatever the request says.
      await store.create({
        client: user.ids,
        type,
        comment: article.description,
        fkIds: newsIds,
        images: [article.title_image_url],
        audience,
        createdate,
      });
      return ok(null);
    }

    throw new ServiceFailure(messages.shareType);
  });

  app.post('/clientsharecomment/save', async (request) => {
    const form = formOfRequest(request);
    const user = await signedInStudent(ctx, form);
    requireOwnFields(user, form, ['clientsharecomment.client_ids']);
    const content = text(form, 'clientsharecomment.content');
    // Trimming serves the check alone; the comment is stored with its outer spaces.
    if (content.trim() === '') throw new ServiceFailure(messages.commentEmpty);
    const shareIds = text(form, 'clientsharecomment.share_ids');
    // A malformed id, an unknown post and one the user may not see share one reply, so the answer
    // does not reveal a hidden post.
    if (!isId(shareIds) || !(await store.canSee(user.ids, shareIds))) {
      throw new ServiceFailure(messages.shareMissing);
    }
    await store.comment(shareIds, user.ids, content, dateTime(ctx.clock.now()));
    return ok(null);
  });
}
