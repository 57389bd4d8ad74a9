// NOTE: the bundler tries every platform file of one extension before the next extension, so
// a `.web.tsx` file would lose to `alert.ts`; this `.web.ts` file wins and hands on the dialog.
export { AlertHost, showAlert } from './alertHost.web';
export type { AlertButton } from 'react-native';
