import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { colors } from '../components/theme';
import { fetchUserInfo } from './fetchUserInfo';
import { linking, ROUTE_ORDER, type RootStackParamList } from './routes';
import { SCREENS } from './screens';
import { useUser } from './UserProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black, primary: colors.gold },
};

/** The navigation stack of every route, starting on sign-in, and the start-up fetch. */
export function AppContent() {
  const { setUserId, setUsername } = useUser();

  useEffect(() => {
    void fetchUserInfo(setUserId, setUsername);
    // Once, after the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'VESPRA' }}
    >
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        {ROUTE_ORDER.map((name) => (
          <Stack.Screen key={name} name={name} component={SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
