/*
 * Puts a gradient background behind the whole navigation tree and mounts a drawer navigator whose
 * single route renders the screen stack.
 */
import { StyleSheet } from 'react-native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { LinearGradient } from 'expo-linear-gradient';
import { useData } from '#/app/DataContext';
import { useTheme } from '#/app/ThemeContext';
import { AppStack } from './AppStack';
import { DrawerContent } from './DrawerContent';
import { gradientStops } from './gradientStops';
import type { DrawerParamList } from './routes';

/**
 * Created once at module level: a navigator created during a render would be a new component type
 * each time, and its screens would remount.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Returns an element rather than calling the component, so its hooks belong to the content itself.
 * Defined outside the component, it keeps one identity across renders.
 */
const renderContent = (props: DrawerContentComponentProps) => <DrawerContent {...props} />;

function ScreensStack() {
  return <AppStack />;
}

/** The side drawer, whose one route holds the screen stack. */
export function AppDrawer() {
  const { isDark } = useData();
  const theme = useTheme();
  const colors = isDark ? theme.gradients.dark : theme.gradients.light;
  return (
    <LinearGradient testID="app-main" colors={gradientStops(colors)} style={styles.fill}>
      <Drawer.Navigator
        initialRouteName="Screens"
        drawerContent={renderContent}
        screenOptions={{ headerShown: false }}
      >
        <Drawer.Screen name="Screens" component={ScreensStack} />
      </Drawer.Navigator>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
