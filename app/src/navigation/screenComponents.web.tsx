import type { ComponentType } from 'react';
import { ErrorState } from '#/components';
import { onDemand } from '#/utils/onDemand';
import type { OnDemand } from '#/utils/onDemand';

// The first download holds the shell, the sign-in and the home feed; every other screen comes
// in a file of its own, asked for when the member first opens it, or by `preloadScreens` once
// the first screen is up. They wait in the stack's screen layout; one whose file cannot be
// fetched says the server cannot be reached, with Retry.
export { Home } from '#/screens/Home/Home';
export { Login } from '#/screens/Login/Login';

const parts: OnDemand<object>[] = [];

function screen(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  const part = onDemand(load, (retry) => <ErrorState onRetry={retry} />);
  parts.push(part);
  return part.Component;
}

export const Listings = screen(() => import('./chartScreens').then((m) => m.Listings));
export const Projects = screen(() => import('./chartScreens').then((m) => m.Projects));
export const Promotions = screen(() => import('./chartScreens').then((m) => m.Promotions));
export const Tokens = screen(() => import('./chartScreens').then((m) => m.Tokens));
export const PaymentCrypto = screen(() =>
  import('#/screens/PaymentCrypto/PaymentCrypto').then((m) => m.PaymentCrypto),
);
export const PaymentFiat = screen(() =>
  import('#/screens/PaymentFiat/PaymentFiat').then((m) => m.PaymentFiat),
);
export const Post = screen(() => import('#/screens/Post/Post').then((m) => m.Post));
export const Premium = screen(() => import('#/screens/Premium/Premium').then((m) => m.Premium));
export const Profile = screen(() => import('#/screens/Profile/Profile').then((m) => m.Profile));
export const ProfileUser = screen(() =>
  import('#/screens/ProfileUser/ProfileUser').then((m) => m.ProfileUser),
);
export const Register = screen(() => import('#/screens/Register/Register').then((m) => m.Register));
export const ResetPassword = screen(() =>
  import('#/screens/ResetPassword/ResetPassword').then((m) => m.ResetPassword),
);
export const ChangePassword = screen(() =>
  import('#/screens/Account/ChangePassword').then((m) => m.ChangePassword),
);
export const DeleteAccount = screen(() =>
  import('#/screens/Account/DeleteAccount').then((m) => m.DeleteAccount),
);
export const Devices = screen(() => import('#/screens/Account/Devices').then((m) => m.Devices));
export const Inbox = screen(() => import('#/screens/Inbox/Inbox').then((m) => m.Inbox));
export const Conversation = screen(() =>
  import('#/screens/Conversation/Conversation').then((m) => m.Conversation),
);
export const Moderation = screen(() =>
  import('#/screens/Moderation/Moderation').then((m) => m.Moderation),
);
export const BlockedMuted = screen(() =>
  import('#/screens/BlockedMuted/BlockedMuted').then((m) => m.BlockedMuted),
);
export const PostDetail = screen(() =>
  import('#/screens/PostDetail/PostDetail').then((m) => m.PostDetail),
);
export const Notifications = screen(() =>
  import('#/screens/Notifications/Notifications').then((m) => m.Notifications),
);
export const Search = screen(() => import('#/screens/Search/Search').then((m) => m.Search));
export const Friends = screen(() => import('#/screens/Friends/Friends').then((m) => m.Friends));

/**
 * Asks for every screen's file and for the animated parts, so that opening a screen later waits
 * for nothing, even with the server out of reach by then.
 */
export function preloadScreens(): void {
  for (const part of parts) part.preload();
  animatedParts.preload();
}

// Fetched like a screen; the slider and the dial read it through their own slots.
const animatedParts = onDemand(
  () => import('#/components/animatedParts').then(() => () => null),
  () => null,
);
