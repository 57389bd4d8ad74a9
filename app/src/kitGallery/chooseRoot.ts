import type { ComponentType } from 'react';

/**
 * The kit gallery replaces the app only in a build made with EXPO_PUBLIC_KIT_GALLERY=1 (the
 * kit's screenshot test makes one); every other build starts the app.
 */
export function chooseRoot(app: ComponentType): ComponentType {
  if (process.env.EXPO_PUBLIC_KIT_GALLERY === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./KitGallery') as { KitGallery: ComponentType }).KitGallery;
  }
  return app;
}
