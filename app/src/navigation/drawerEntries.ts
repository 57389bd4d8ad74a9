import type { IconKey } from '#/theme';
import type { StackRoute } from './routes';

export type DrawerEntry = {
  key: string;
  route: StackRoute;
  icon: IconKey;
  /** Only the premium entry shows its picture in its own colours. */
  tinted: boolean;
  /** Shown to moderators only. */
  moderators?: boolean;
};

/** The drawer's menu entries, top to bottom. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { key: 'sidebar.profile', route: 'Profile', icon: 'sidebarProfile', tinted: true },
  { key: 'sidebar.projects', route: 'Projects', icon: 'sidebarProjects', tinted: true },
  { key: 'sidebar.listings', route: 'Listings', icon: 'sidebarListings', tinted: true },
  { key: 'sidebar.tokens', route: 'Tokens', icon: 'sidebarTokens', tinted: true },
  { key: 'sidebar.promotions', route: 'Promotions', icon: 'sidebarPromote', tinted: true },
  { key: 'sidebar.premium', route: 'Premium', icon: 'sidebarPremium', tinted: false },
  {
    key: 'moderation.drawer',
    route: 'Moderation',
    icon: 'sidebarProfile',
    tinted: true,
    moderators: true,
  },
];

/** The entry highlighted at first: a route that no entry opens. */
export const INITIAL_SELECTED: StackRoute = 'Login';
