// The gesture service must be set up before any component is built.
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { chooseRoot } from '#/kitGallery/chooseRoot';
import { connectOnlineStatus } from '#/queries/online';
import { App } from './App';

// The launch screen stays until the shell says the fonts are in.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

connectOnlineStatus();
registerRootComponent(chooseRoot(App));
