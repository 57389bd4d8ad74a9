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
  ProfileUser: { blogId: string; bUserId: boolean };
  Premium: undefined;
  PaymentCrypto: PaymentParams | undefined;
  PaymentFiat: PaymentParams | undefined;
  Post: undefined;
  Register: undefined;
  Tokens: undefined;
  Listings: undefined;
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
