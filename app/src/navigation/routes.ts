import type { NavigatorScreenParams } from '@react-navigation/native';

/** The routes of the screen stack, in the order the stack declares them. */
export const STACK_ROUTES = [
  'Login',
  'Home',
  'Promotions',
  'Profile',
  'Projects',
  'ProfileUser',
  'Premium',
  'PaymentCrypto',
  'PaymentFiat',
  'Post',
  'Register',
  'Tokens',
  'Listings',
  'Inbox',
  'Conversation',
  'Moderation',
  'BlockedMuted',
  'Search',
  'Friends',
  'PostDetail',
  'Notifications',
  'ResetPassword',
  'ChangePassword',
  'Devices',
  'DeleteAccount',
] as const;

export type StackRoute = (typeof STACK_ROUTES)[number];

export type StackParamList = {
  Login: undefined;
  Home: undefined;
  Promotions: { tab?: 'orders' } | undefined;
  Profile: undefined;
  Projects: undefined;
  ProfileUser: { blogId: string; bUserId: boolean; memberId?: string };
  Premium: undefined;
  PaymentCrypto: PaymentParams | undefined;
  PaymentFiat: PaymentParams | undefined;
  Post: undefined;
  Register: undefined;
  Tokens: undefined;
  Listings: undefined;
  Inbox: undefined;
  /** The conversation, and the other member's name to show before it has loaded. */
  Conversation: { id: string; name?: string };
  Moderation: undefined;
  BlockedMuted: undefined;
  Search: undefined;
  /** A member's followers or following (the signed-in member's when no id is given). */
  Friends: { memberId?: string; tab?: 'followers' | 'following' | 'suggested' } | undefined;
  /** A post and its replies; `replyId` is the reply a notification points at. */
  PostDetail: { postId: string; replyId?: string };
  Notifications: undefined;
  ResetPassword: undefined;
  ChangePassword: undefined;
  Devices: undefined;
  DeleteAccount: undefined;
};

/**
 * What a payment screen pays: the order, and, when the member comes back from a hosted invoice
 * page, how that page ended.
 */
export type PaymentParams = { orderId?: string; returned?: 'success' | 'cancel' };

/** The side drawer's one route, which holds the stack. */
export const DRAWER_ROUTE = 'Screens';

export type DrawerParamList = {
  Screens: NavigatorScreenParams<StackParamList> | undefined;
};
