/*
 * Draws the app's navigation: a stack that starts at Splash, in which the DashBoard route holds
 * the bottom tab bar. The container's ref is handed to NavigationService, so code outside the
 * components can move between screens. Once the container is ready, held moves run first, then the
 * web history is attached, and last the caller's `onReady` is told. From then on each state change
 * is passed to that history. Screen transitions come from a route's own parameters combined with
 * the reduced-motion setting.
 */
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
  DefaultTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNarrowWindow } from '../components/useNarrowWindow';
import { useReducedMotion } from '../platform/useReducedMotion';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { NavigationService } from '../navigation/NavigationService';
import {
  stackRoutes,
  type RouteTransition,
  type StackParamList,
  type StackRoute,
  type TabParamList,
  type TabRoute,
} from '../navigation/routes';
import { stackScreens, tabScreens } from './screens';
import { interpolatorFor, transitionSpec } from './transitions';
import { attachWebHistory, type WebHistory } from './webHistory';

const Stack = createStackNavigator<StackParamList>();

// The tab screen's parameters may instead name the tab to show, which carries no transition.
function transitionOf(params: StackParamList[StackRoute]): RouteTransition['transition'] {
  // Parameters may be undefined, and the `in` check narrows the union to the shapes that have a
  // transition. Undefined means the route asked for none.
  return params && 'transition' in params ? params.transition : undefined;
}
const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * The order here is the order of the buttons in the bar. Each name must also be a key of
 * `tabScreens`, which supplies the component.
 */
const tabs: ReadonlyArray<{
  name: TabRoute;
  label: string;
  active: ImageSourcePropType;
  off: ImageSourcePropType;
  size: { width: number; height: number };
}> = [
  {
    name: 'DashBoard',
    label: strings.dashboardTab,
    active: images.dashboardToolbarIcon_active,
    off: images.dashboardToolbarIcon_off,
    size: { width: 25, height: 20 },
  },
  {
    name: 'LeaderBoard',
    label: strings.leaderboardTab,
    active: images.leaderboardToolbarIcon_active,
    off: images.leaderboardToolbarIcon_off,
    size: { width: 25, height: 20 },
  },
  {
    name: 'Profile',
    label: strings.profileTab,
    active: images.profileToolbarIcon_active,
    off: images.profileToolbarIcon_off,
    size: { width: 28, height: 23 },
  },
];

/**
 * Component of the stack's DashBoard route, whose first tab bears the same name. The two are
 * separate routes: the outer one is the whole tab screen, the inner one a page in it.
 */
function TabScreen() {
  const narrow = useNarrowWindow();
  return (
    <Tabs.Navigator
      initialRouteName="DashBoard"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: semantic.tabActive,
        tabBarInactiveTintColor: semantic.tabInactive,
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: styles.tabBar,
        tabBarItemStyle: narrow ? styles.tabItemNarrow : undefined,
        tabBarLabelStyle: [styles.tabLabel, narrow && styles.tabLabelNarrow],
      }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tabScreens[tab.name]}
          options={{
            tabBarLabel: tab.label,
            // The tab bar passes the tint it chose for this button, so comparing it with the
            // active tint picks the picture. This relies on the two tints differing; with equal
            // ones each tab would show its active picture.
            tabBarIcon: ({ color }) => (
              <Image
                source={color === semantic.tabActive ? tab.active : tab.off}
                style={tab.size}
              />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The container's theme replaces the default background, which would otherwise show wherever a
 * screen paints none of its own.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: semantic.appBackground },
};

export function Navigator({ onReady }: { onReady?: () => void }) {
  const reduceMotion = useReducedMotion();
  // Kept beside the service's copy because `onReady` needs the container itself to attach the
  // history.
  const navigator = useRef<NavigationContainerRef<StackParamList> | null>(null);
  const history = useRef<WebHistory | undefined>(undefined);
  // Reads the ref at unmount rather than when the effect runs, because the history is attached
  // only later, in `onReady`.
  useEffect(() => () => history.current?.stop(), []);
  return (
    <NavigationContainer
      theme={theme}
      ref={(ref: NavigationContainerRef<StackParamList> | null) => {
        // This callback is a new function on each render, so when Navigator renders again React
        // calls it with null and then with the container. `setTopLevelNavigator` therefore
        // receives null in normal running too, not only at unmount.
        navigator.current = ref;
        NavigationService.setTopLevelNavigator(ref);
      }}
      onReady={() => {
        // Comes before the history is attached, so the moves held during start-up are made without
        // a history to report to; `onStateChange` skips the call while the ref is undefined.
        NavigationService.runPendingMoves();
        // The second condition keeps a single history for each mounted Navigator; attaching
        // another would overwrite the ref and leave the first one without its `stop` at unmount.
        if (navigator.current && !history.current) {
          history.current = attachWebHistory(navigator.current);
        }
        onReady?.();
      }}
      onStateChange={() => history.current?.changed()}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({
          headerShown: false,
          presentation: 'card',
          // On the web the stack would otherwise let a screen grow past the window for the page
          // to scroll, which the app's page never does: the screen would be cut off instead.
          cardStyle: styles.card,
          gestureEnabled: false,
          // The stack animates nothing in a browser unless asked to; the app's screens move there too.
          animation: 'default',
          transitionSpec,
          cardStyleInterpolator: interpolatorFor(transitionOf(route.params), reduceMotion),
        })}
      >
        {stackRoutes.map((name) =>
          name === 'DashBoard' ? (
            <Stack.Screen key={name} name={name} component={TabScreen} />
          ) : (
            <Stack.Screen key={name} name={name} component={stackScreens[name]} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden' },
  tabBar: { backgroundColor: semantic.tabBar, borderTopWidth: 0 },
  tabLabel: { fontFamily: fonts.gothamBold, fontSize: 11 },
  // "Leaderboard" whole in a third of a narrow window (browser zoom).
  tabItemNarrow: { paddingHorizontal: 0 },
  tabLabelNarrow: { fontSize: 8 },
});
