import type { MemberForgetter } from '#/platform/memberData';
import { paymentsForgetter } from '#/payments/forget';
import { postsForgetter } from '#/posts/forgetMember';
import { promotionsForgetter } from '#/promotions/forgetMember';
import { socialForgetter } from '#/social/forgetMember';
import { safetyForgetter } from '#/safety/forgetMember';
import { messagesForgetter } from '#/messages/forgetMember';
import { repliesForgetter } from '#/replies/forgetMember';
import { notificationsForgetter } from '#/notifications/forgetMember';

/**
 * Every domain that keeps rows about members, one line each, in the order a deletion runs
 * them (accounts deletes its own rows, the member last, after all of these). A domain that
 * adds a table with a member's id adds its forgetter here; the deletion test checks that no
 * text column anywhere still holds a deleted member's id.
 */
export const memberForgetters: readonly MemberForgetter[] = [
  // Payments and orders keep their amounts and dates for the accounts, without the member.
  paymentsForgetter,
  // Orders are detached from the member's posts before those posts go.
  promotionsForgetter,
  socialForgetter,
  safetyForgetter,
  // Conversations go whole: the other member's side was written to an account that is gone.
  messagesForgetter,
  notificationsForgetter,
  // Replies go before the posts they are under, so their pictures are named.
  repliesForgetter,
  postsForgetter,
];
