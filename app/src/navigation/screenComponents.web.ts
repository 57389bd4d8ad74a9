import { lazy } from 'react';
import type { ComponentType } from 'react';

// The first download holds the shell, the sign-in and the home feed; every other screen comes
// in a file of its own, asked for when the member first opens it (or by `preloadScreens`). The
// stack's screen layout holds the Suspense boundary they wait in.
export { Home } from '#/screens/Home/Home';
export { Login } from '#/screens/Login/Login';

type Loader = () => Promise<ComponentType>;

const loaders: Loader[] = [];

/** A screen read from its own file on first use; the file is asked for once. */
function onDemand(load: Loader): ComponentType {
  let asked: Promise<ComponentType> | null = null;
  const once = () => (asked ??= load());
  loaders.push(once);
  return lazy(() => once().then((component) => ({ default: component })));
}

export const Listings = onDemand(() => import('./chartScreens').then((m) => m.Listings));
export const PaymentCrypto = onDemand(() =>
  import('#/screens/PaymentCrypto/PaymentCrypto').then((m) => m.PaymentCrypto),
);
export const PaymentFiat = onDemand(() =>
  import('#/screens/PaymentFiat/PaymentFiat').then((m) => m.PaymentFiat),
);
export const Post = onDemand(() => import('#/screens/Post/Post').then((m) => m.Post));
export const Premium = onDemand(() => import('#/screens/Premium/Premium').then((m) => m.Premium));
export const Profile = onDemand(() => import('#/screens/Profile/Profile').then((m) => m.Profile));
export const ProfileUser = onDemand(() =>
  import('#/screens/ProfileUser/ProfileUser').then((m) => m.ProfileUser),
);
export const Projects = onDemand(() => import('./chartScreens').then((m) => m.Projects));
export const Promotions = onDemand(() => import('./chartScreens').then((m) => m.Promotions));
export const Register = onDemand(() =>
  import('#/screens/Register/Register').then((m) => m.Register),
);
export const Tokens = onDemand(() => import('./chartScreens').then((m) => m.Tokens));

/** Asks for every screen's file now, so that the member's first opening of one need not wait. */
export function preloadScreens(): void {
  for (const load of loaders) void load();
}
