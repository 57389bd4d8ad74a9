// The screens of the stack. On a phone they are all part of the app from the start; on the web
// (screenComponents.web.ts) the ones off the first path come in files of their own.
export { Friends } from '#/screens/Friends/Friends';
export { Home } from '#/screens/Home/Home';
export { Listings } from '#/screens/Listings/Listings';
export { Login } from '#/screens/Login/Login';
export { PaymentCrypto } from '#/screens/PaymentCrypto/PaymentCrypto';
export { PaymentFiat } from '#/screens/PaymentFiat/PaymentFiat';
export { Post } from '#/screens/Post/Post';
export { Premium } from '#/screens/Premium/Premium';
export { Profile } from '#/screens/Profile/Profile';
export { ProfileUser } from '#/screens/ProfileUser/ProfileUser';
export { Projects } from '#/screens/Projects/Projects';
export { Promotions } from '#/screens/Promotions/Promotions';
export { Register } from '#/screens/Register/Register';
export { ResetPassword } from '#/screens/ResetPassword/ResetPassword';
export { Search } from '#/screens/Search/Search';
export { ChangePassword } from '#/screens/Account/ChangePassword';
export { DeleteAccount } from '#/screens/Account/DeleteAccount';
export { Devices } from '#/screens/Account/Devices';
export { PostDetail } from '#/screens/PostDetail/PostDetail';
export { Notifications } from '#/screens/Notifications/Notifications';
export { Tokens } from '#/screens/Tokens/Tokens';
export { Inbox } from '#/screens/Inbox/Inbox';
export { Conversation } from '#/screens/Conversation/Conversation';
export { Moderation } from '#/screens/Moderation/Moderation';
export { BlockedMuted } from '#/screens/BlockedMuted/BlockedMuted';

/** Nothing to fetch: every screen is already here. */
export function preloadScreens(): void {}
