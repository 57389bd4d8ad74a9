import type { Migration } from 'kysely';
import { migrations as accounts } from '#/accounts/migrations/index';
import { migrations as market } from '#/market/migrations/index';
import { migrations as payments } from '#/payments/migrations/index';
import { migrations as platform } from '#/platform/migrations/index';
import { migrations as posts } from '#/posts/migrations/index';
import { migrations as mail } from '#/platform/mail/migrations/index';
import { migrations as promotions } from '#/promotions/migrations/index';
import { migrations as safety } from '#/safety/migrations/index';
import { migrations as messages } from '#/messages/migrations/index';
import { migrations as search } from '#/search/migrations/index';
import { migrations as social } from '#/social/migrations/index';
import { migrations as stats } from '#/stats/migrations/index';
import { migrations as replies } from '#/replies/migrations/index';
import { migrations as notifications } from '#/notifications/migrations/index';

// Every migration, by name; names sort in the order they run, whichever domain they belong to.
// Each domain numbers its own in a range of a hundred: 0001-0099 accounts, 0100-0199 posts
// (which also made the follows, ads and promotions tables), 0200-0299 market, 0300-0399 the
// account life-cycle (with the mail outbox it needs), 0500-0549 promotions (orders), 0550-0599
// payments, 0600-0649 replies, 0650-0699 notifications, 0700-0709 search, 0710-0719 stats,
// 0720-0729 social, 0800-0849 safety, 0850-0899 messages, 0900-0999 the platform's own (job
// claims) and the market's refresh count; new domains take a free range. A domain with
// migrations adds its one line here.
const byDomain: readonly Record<string, Migration>[] = [
  accounts,
  posts,
  market,
  mail,
  promotions,
  payments,
  safety,
  messages,
  search,
  stats,
  social,
  replies,
  notifications,
  platform,
];

export const migrations: Record<string, Migration> = Object.assign({}, ...byDomain);

const names = byDomain.flatMap((m) => Object.keys(m));
if (new Set(names).size !== names.length) throw new Error('two domains name the same migration');
