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
] as const;

export type StackRoute = (typeof STACK_ROUTES)[number];

export type StackParamList = {
  Login: undefined;
  Home: undefined;
  Promotions: undefined;
  Profile: undefined;
  Projects: undefined;
  ProfileUser: { blogId: string; bUserId: boolean };
  Premium: undefined;
  PaymentCrypto: undefined;
  PaymentFiat: undefined;
  Post: undefined;
  Register: undefined;
  Tokens: undefined;
  Listings: undefined;
  /** A post and its replies; `replyId` is the reply a notification points at. */
  PostDetail: { postId: string; replyId?: string };
  Notifications: undefined;
};

/** The side drawer's one route, which holds the stack. */
export const DRAWER_ROUTE = 'Screens';

export type DrawerParamList = {
  Screens: NavigatorScreenParams<StackParamList> | undefined;
};
