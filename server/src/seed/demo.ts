/*
 * Builds a made-up community in memory, then writes its rows in one transaction. Members come
 * first, because posts, reactions, follows and orders refer to their ids; reposts and promotions
 * then draw on the finished posts. A single seeded generator makes the choices, so adding,
 * removing or moving a draw changes those after it. Images go to storage while the rows are being
 * built, since the rows carry what storeImage returns. Two small queries tell whether members or
 * demo members exist; seedDemo itself consults neither.
 */
import { AdsType, TopicData, priceOf } from '@talvora/core';
import type { AdsTypeValue, Topic } from '@talvora/core';
import type { Insertable } from 'kysely';
import type { Db } from '#/platform/db/database';
import { newId } from '#/platform/db/ids';
import type {
  PollVotesTable,
  PostReactionsTable,
  PostViewsTable,
  PostsTable,
  RepostsTable,
} from '#/posts/tables';
import type { AdsTable, OrdersTable, PromotionsTable } from '#/promotions/tables';
import { paidOrderRow } from '#/promotions/orders';
import type { FollowsTable } from '#/social/tables';
import type { MembersTable } from '#/accounts/tables';
import { DAY_MS, endOf } from '#/promotions/ads';
import { topicMask } from '#/posts/feed';
import { storeImage } from '#/media/uploads';
import type { UploadStorage } from '#/media/storage';
import { drawAvatar, drawGif, drawPostPicture } from './draw';
import { seededRandom } from './random';
import type { Random } from './random';
import { AD_TEXTS, BIOS, CLOSERS, LINKS, MEMBER_NAMES, OPENERS, POLLS, TITLES } from './texts';

export const DEMO_POSTS = 320;
export const DEMO_EMAIL_DOMAIN = 'demo.talvora.local';
/**
 * Pictures are drawn once into a small pool and shared between posts, which saves drawing one for
 * each use.
 */
const PICTURE_POOL = 24;
const GIF_POOL = 6;
/**
 * With 320 posts over 12 days, each post has a slot of 54 minutes.
 */
const SPREAD_DAYS = 12;
/**
 * Rows per INSERT. A post row has 16 columns, so a full chunk binds up to 6,400 values, well under
 * SQLite's 32,766.
 */
const CHUNK = 400;

/**
 * Rows built per table. Views and orders are written too but not counted here.
 */
export type SeedSummary = {
  members: number;
  posts: number;
  reactions: number;
  follows: number;
  reposts: number;
  votes: number;
  ads: number;
  promotions: number;
};

/**
 * Runs on the handle it is given, so passing a transaction keeps the chunks inside it.
 */
async function insertChunked<T extends keyof Tables>(
  db: Db,
  table: T,
  rows: Insertable<Tables[T]>[],
) {
  // 900 rows go out as 400, 400 and 100. An empty list skips the loop, so no INSERT without values
  // is sent.
  for (let i = 0; i < rows.length; i += CHUNK) {
    // The row types are those of the table named; Kysely cannot relate the two generically.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute();
  }
}

/**
 * Ties a table's name to its row type for insertChunked. The keys go to insertInto as they are, so
 * they must match the database's table names; the cast there means this map is what checks
 * callers' rows.
 */
type Tables = {
  members: MembersTable;
  posts: PostsTable;
  post_reactions: PostReactionsTable;
  poll_votes: PollVotesTable;
  reposts: RepostsTable;
  follows: FollowsTable;
  post_views: PostViewsTable;
  ads: AdsTable;
  promotions: PromotionsTable;
  orders: OrdersTable;
};

/** True when no member has an account yet: the state of a first start. */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Recognises demo members by the address ending that seedDemo gives them, so changing the domain
 * makes members seeded earlier go unnoticed. The domain holds no % or _, so it needs no escaping
 * in LIKE.
 */
export async function hasDemoData(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('email_key', 'like', `%@${DEMO_EMAIL_DOMAIN}`)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Joins one to three sentences: an opener for one of the post's topics, a mention of the second
 * topic if there is one, and a closer unless the drawn one is empty. Needs at least one topic.
 */
function content(random: Random, topics: readonly Topic[]): string {
  const main = random.pick(topics);
  const parts = [`${random.pick(OPENERS[main])}.`];
  if (topics.length > 1) parts.push(`Also keeping an eye on ${topics.slice(1).join(' and ')}.`);
  const closer = random.pick(CLOSERS);
  if (closer) parts.push(closer);
  return parts.join(' ');
}

/**
 * Members with avatars, a few hundred posts across every topic (pictures, GIFs, links and
 * polls), reactions, votes, follows, reposts, views, one ad per package and some promotions,
 * so that a first run shows a living feed. Demo members cannot sign in: their password hash
 * is not a hash of anything.
 */
export async function seedDemo(db: Db, storage: UploadStorage, now: number): Promise<SeedSummary> {
  const random = seededRandom(20260101);
  const pictures = Array.from({ length: PICTURE_POOL }, (_, i) =>
    drawPostPicture((i * 47) % 360, random),
  );
  const gifs = Array.from({ length: GIF_POOL }, (_, i) => drawGif((i * 60) % 360));

  // Posts start here. Members joined at least a day earlier, so no one writes or follows before
  // having an account.
  const start = now - SPREAD_DAYS * DAY_MS;
  const members: MembersTable[] = [];
  for (const [i, name] of MEMBER_NAMES.entries()) {
    const joined = start - random.int(1, 300) * DAY_MS;
    // Each run of characters other than a to z becomes one dot: "Member One" gives "member.one".
    // Names that differ only in such characters would share an address.
    const email = `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@${DEMO_EMAIL_DOMAIN}`;
    // Confirmed is 1 because member search leaves out the others. The index varies the profile:
    // years run from 2013 to 2022, every third member has a link and every fifth a badge.
    members.push({
      id: newId(joined),
      name,
      email,
      email_key: email,
      password_hash: '!demo-member-without-password',
      confirmed: 1,
      bio: random.pick(BIOS),
      aboutme: `${name.split(' ')[0] ?? name} has been in crypto since ${String(2013 + (i % 10))}.`,
      link: i % 3 === 0 ? random.pick(LINKS) : '',
      avatar: await storeImage(storage, 'avatars', drawAvatar((i * 360) / 24, random), 'png'),
      badge: i % 5 === 0 ? 1 : 0,
      created_at: joined,
      updated_at: joined,
    });
  }

  const posts: Insertable<PostsTable>[] = [];
  const reactions: PostReactionsTable[] = [];
  const votes: PollVotesTable[] = [];
  const views: PostViewsTable[] = [];
  for (let i = 0; i < DEMO_POSTS; i++) {
    const author = random.pick(members);
    // Every topic gets its share: the first topic walks the catalogue in turn.
    const first = TopicData[i % TopicData.length] as Topic;
    // The first topic is filtered out before the second is drawn, so a post never lists the same
    // topic twice.
    const topics: Topic[] = random.chance(0.35)
      ? [first, random.pick(TopicData.filter((t) => t !== first))]
      : [first];
    // The draw moves a post within its own slot, so posts stay oldest first, which the promotions
    // below rely on. For i = 160 and a draw of 0.5, the post falls 160.5 / 320 × 12, about 6.02
    // days after the start.
    const createdAt = start + Math.floor(((i + random.next()) / DEMO_POSTS) * SPREAD_DAYS * DAY_MS);
    const id = newId(createdAt);
    const imageBytes: Buffer[] = [];
    if (random.chance(0.4)) {
      for (let k = random.int(1, 3); k > 0; k--) imageBytes.push(random.pick(pictures));
    }
    const gifBytes = random.chance(0.12) ? random.pick(gifs) : null;
    // An empty list means no poll: it is stored as [] and the vote step below is skipped.
    const poll = random.chance(0.18) ? [...random.pick(POLLS)] : [];
    // Authors are left out, so they never view, react to or vote on their own posts.
    const others = members.filter((m) => m.id !== author.id);
    const audience = random.sample(others, random.int(0, others.length - 1));
    // Raised together with the reaction rows and spread into the post below, so the stored totals
    // match those rows.
    const counts = { subscribe: 0, unsubscribe: 0, light: 0 };
    for (const reader of audience) {
      views.push({ post_id: id, user_id: reader.id });
      const roll = random.next();
      // One roll decides between types 0 and 1, so a reader never gets both: 0.30 gives 0, 0.50
      // gives 1 and 0.70 gives neither.
      const type = roll < 0.45 ? 0 : roll < 0.55 ? 1 : null;
      if (type !== null) {
        reactions.push({ post_id: id, user_id: reader.id, type, created_at: createdAt + 1000 });
        if (type === 0) counts.subscribe++;
        else counts.unsubscribe++;
      }
      // Drawn separately, so a type 2 reaction can stand beside a type 0 or 1 from the same
      // reader.
      if (random.chance(0.2)) {
        reactions.push({ post_id: id, user_id: reader.id, type: 2, created_at: createdAt + 2000 });
        counts.light++;
      }
      if (poll.length > 0 && random.chance(0.6)) {
        votes.push({
          post_id: id,
          user_id: reader.id,
          answer: random.pick(poll),
          created_at: createdAt + 3000,
        });
      }
    }
    const title = random.chance(0.85) ? random.pick(TITLES[first]) : '';
    const text = content(random, topics);
    const link = random.chance(0.2) ? random.pick(LINKS) : null;
    const permission = random.chance(0.12) ? 0 : 1;
    // A followers-only post's pictures are served only through signed addresses.
    const folder = permission === 0 ? 'private' : 'posts';
    // Storing waits until the permission is known, because it decides the folder. A pooled picture
    // goes through storeImage again for each use, as one post may be public and another not.
    const images: string[] = [];
    for (const bytes of imageBytes) images.push(await storeImage(storage, folder, bytes, 'png'));
    const gif = gifBytes === null ? null : await storeImage(storage, folder, gifBytes, 'gif');
    posts.push({
      id,
      user_id: author.id,
      title,
      content: text,
      images: JSON.stringify(images),
      gif,
      link,
      poll: JSON.stringify(poll),
      topics: JSON.stringify(topics),
      topic_mask: topicMask(topics),
      permission,
      ...counts,
      stat: audience.length,
      created_at: createdAt,
    });
  }

  // Follows are dated at the start, after the members joined and before the first post.
  const follows: FollowsTable[] = [];
  for (const m of members) {
    for (const followee of random.sample(
      members.filter((o) => o.id !== m.id),
      random.int(3, 9),
    )) {
      follows.push({ follower_id: m.id, followee_id: followee.id, created_at: start });
    }
  }

  const reposts: RepostsTable[] = [];
  const reposted = new Set<string>();
  // These are 80 attempts, not 80 reposts: followers-only posts and pairs already drawn are
  // skipped.
  for (let i = 0; i < 80; i++) {
    const who = random.pick(members);
    const post = random.pick(posts);
    if (post.permission !== 1 || reposted.has(`${who.id}/${post.id}`)) continue;
    reposted.add(`${who.id}/${post.id}`);
    // A delay of 10 hours on a post 2 hours old would land in the future, so the time is capped at
    // now.
    reposts.push({
      user_id: who.id,
      post_id: post.id,
      created_at: Math.min(now, post.created_at + random.int(1, 48) * 3600_000),
    });
  }

  // Every ad and promotion of the demo was bought through an order paid when it was placed,
  // so each runs as a paid one would.
  const orders: OrdersTable[] = [];
  // The first three members buy one ad each, placed one, two and three hours ago. The callback
  // also fills orders, so it must run before the orders are inserted.
  const ads: AdsTable[] = [AdsType.POSTS_100, AdsType.POSTS_200, AdsType.POSTS_300].map(
    (adsType: AdsTypeValue, i) => {
      const duration = 30;
      // The same price goes on the order and on the ad, so their amounts agree.
      const price = priceOf(duration, adsType);
      const [title, text] = AD_TEXTS[i] ?? ['TALVORA', 'Advertise here.'];
      const createdAt = now - (i + 1) * 3600_000;
      const order = paidOrderRow(
        {
          id: newId(createdAt),
          user_id: (members[i] as MembersTable).id,
          kind: 'ad',
          post_id: null,
          title,
          content: text,
          ads_type: adsType,
          duration,
          amount: price.amount,
          vat: price.vat,
          total: price.total,
        },
        createdAt,
      );
      orders.push(order);
      return {
        id: newId(createdAt),
        user_id: (members[i] as MembersTable).id,
        title,
        content: text,
        ads_type: adsType,
        duration,
        payment_type: 0,
        tx: '',
        amount: price.amount,
        vat: price.vat,
        total: price.total,
        created_at: createdAt,
        ends_at: endOf(createdAt, duration),
        order_id: order.id,
      };
    },
  );

  // Posts are oldest first, so the last 120 are the newest, covering about 4.5 days. Ten are
  // drawn, and i % 3 shares them out as four, three and three over types 0, 1 and 2.
  const promotions: PromotionsTable[] = random.sample(posts.slice(-120), 10).map((post, i) => {
    const adsType = (i % 3) as AdsTypeValue;
    const duration = random.int(1, 14);
    const price = priceOf(duration, adsType);
    // A promotion cannot predate its post: for a post 5 hours old, a draw of 20 hours is raised to
    // the post's own time.
    const createdAt = Math.max(post.created_at, now - random.int(0, 20) * 3600_000);
    const order = paidOrderRow(
      {
        id: newId(createdAt),
        user_id: post.user_id,
        kind: 'promotion',
        post_id: post.id,
        title: '',
        content: '',
        ads_type: adsType,
        duration,
        amount: price.amount,
        vat: price.vat,
        total: price.total,
      },
      createdAt,
    );
    orders.push(order);
    return {
      id: newId(createdAt),
      user_id: post.user_id,
      post_id: post.id,
      ads_type: adsType,
      duration,
      amount: price.amount,
      vat: price.vat,
      total: price.total,
      created_at: createdAt,
      ends_at: endOf(createdAt, duration),
      order_id: order.id,
    };
  });

  // A failed insert rolls back the rows of every table. Rows that others refer to go first:
  // members before posts, posts before reactions and votes, orders before the ads and promotions
  // that carry their ids.
  await db.transaction().execute(async (trx) => {
    await insertChunked(trx, 'members', members);
    await insertChunked(trx, 'posts', posts);
    await insertChunked(trx, 'post_reactions', reactions);
    await insertChunked(trx, 'poll_votes', votes);
    await insertChunked(trx, 'post_views', views);
    await insertChunked(trx, 'follows', follows);
    await insertChunked(trx, 'reposts', reposts);
    await insertChunked(trx, 'orders', orders);
    await insertChunked(trx, 'ads', ads);
    await insertChunked(trx, 'promotions', promotions);
  });

  return {
    members: members.length,
    posts: posts.length,
    reactions: reactions.length,
    follows: follows.length,
    reposts: reposts.length,
    votes: votes.length,
    ads: ads.length,
    promotions: promotions.length,
  };
}
