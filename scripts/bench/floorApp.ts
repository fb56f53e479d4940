/**
 * The web benchmark's floor: a bare Expo app with the project's own navigators (a stack holding
 * bottom tabs) and Redux, written to a temporary folder and exported for the web with the
 * project's installed packages (its node_modules, so the very versions of its lock file) and no
 * network. Its first screen is a bare sign-in form, and its one play is a START that pushes a
 * screen of text on the stack.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { compressDir } from '../compress-web.mjs';

const ROOT = path.resolve(__dirname, '..', '..');

// What the floor imports, at the versions the project's lock file installed.
const PACKAGES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-screens',
  'react-native-safe-area-context',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@react-navigation/bottom-tabs',
  'redux',
  'react-redux',
  'redux-thunk',
];

/** What the benchmark finds on the floor app's screens. */
export const FLOOR = {
  emailPlaceholder: 'Email',
  start: 'floor-start',
  back: 'floor-back',
  questionText: 'Which question comes first?',
} as const;

// A sign-in form, a tab screen whose first tab has START, and the screen START pushes on the
// stack with the app's own transition (750 ms, ease-out of the fourth power, sliding in).
const APP = `import { useState } from 'react';
import { registerRootComponent } from 'expo';
import { Easing, Pressable, Text, TextInput, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, createStore } from 'redux';
import { thunk } from 'redux-thunk';

const reducer = (state = { email: '' }, action) =>
  action.type === 'signedIn' ? { email: action.email } : state;

function SignIn({ navigation }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const dispatch = useDispatch();
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 30 }}>
      <Text>Game On!</Text>
      <TextInput placeholder="${FLOOR.emailPlaceholder}" value={email} onChangeText={setEmail} />
      <TextInput placeholder="Password" secureTextEntry value={password} onChangeText={setPassword} />
      <Pressable onPress={() => { dispatch({ type: 'signedIn', email }); navigation.replace('Tabs'); }}>
        <Text>Sign In</Text>
      </Pressable>
    </View>
  );
}

function Dashboard({ navigation }) {
  const email = useSelector((state) => state.email);
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 30 }}>
      <Text>{email}</Text>
      <Pressable testID="${FLOOR.start}" onPress={() => navigation.navigate('Question')}>
        <Text>START</Text>
      </Pressable>
    </View>
  );
}

function Question({ navigation }) {
  return (
    <View style={{ flex: 1, padding: 30 }}>
      <Pressable testID="${FLOOR.back}" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
      <Text>${FLOOR.questionText}</Text>
    </View>
  );
}

const Tab = ({ route }) => <Text>{route.name}</Text>;
const Tabs = createBottomTabNavigator();
const TabScreen = () => (
  <Tabs.Navigator screenOptions={{ headerShown: false }}>
    <Tabs.Screen name="Dashboard" component={Dashboard} />
    <Tabs.Screen name="Leaderboard" component={Tab} />
    <Tabs.Screen name="Profile" component={Tab} />
  </Tabs.Navigator>
);
const Stack = createStackNavigator();
const timing = { animation: 'timing', config: { duration: 750, easing: Easing.out(Easing.poly(4)) } };
const slide = ({ current, layouts }) => ({
  cardStyle: {
    transform: [{
      translateX: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [layouts.screen.width, 0],
        extrapolate: 'clamp',
      }),
    }],
  },
});

function App() {
  const [store] = useState(() => createStore(reducer, undefined, applyMiddleware(thunk)));
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator
            screenOptions={{
              headerShown: false,
              animation: 'default',
              transitionSpec: { open: timing, close: timing },
              cardStyleInterpolator: slide,
            }}
          >
            <Stack.Screen name="SignIn" component={SignIn} />
            <Stack.Screen name="Tabs" component={TabScreen} />
            <Stack.Screen name="Question" component={Question} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>
  );
}

registerRootComponent(App);
`;

function lockedVersion(lock: { packages: Record<string, { version?: string }> }, name: string) {
  const version = lock.packages[`node_modules/${name}`]?.version;
  if (!version) throw new Error(`${name} is not in package-lock.json`);
  return version;
}

export interface FloorApp {
  /** The exported app, with the same pre-compressed copies as the project's build. */
  dist: string;
  remove(): void;
}

/** Writes and exports the floor app; throws with Expo's output when the export fails. */
export function buildFloorApp(): FloorApp {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-floor-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    const modules = fs.realpathSync(path.join(ROOT, 'node_modules'));
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
    write(
      'package.json',
      JSON.stringify(
        {
          name: 'floor',
          version: '1.0.0',
          private: true,
          main: 'index.js',
          dependencies: Object.fromEntries(
            PACKAGES.map((name) => [name, lockedVersion(lock, name)]),
          ),
        },
        null,
        2,
      ),
    );
    write(
      'app.json',
      JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { output: 'single' } } }),
    );
    write('babel.config.js', `module.exports = { presets: ['babel-preset-expo'] };\n`);
    // The packages are the project's own, reached through a link; Metro watches their real folder.
    write(
      'metro.config.js',
      `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
    );
    write('index.js', APP);
    fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
    const result = spawnSync(
      process.execPath,
      [
        path.join(modules, 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        'dist',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_UNSTABLE_HEADLESS: '1',
          CI: '1',
          NODE_ENV: 'production',
        },
      },
    );
    if (result.status !== 0) {
      throw new Error(`The floor app's export failed:\n${result.stdout}\n${result.stderr}`);
    }
    const dist = path.join(dir, 'dist');
    compressDir(dist);
    return { dist, remove };
  } catch (error) {
    remove();
    throw error;
  }
}
