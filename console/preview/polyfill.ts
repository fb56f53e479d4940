// Expo's modules look for their web globals, which the app's own entry sets up, at import time.
import { installExpoGlobalPolyfill } from 'expo-modules-core/src/polyfill/dangerous-internal';

installExpoGlobalPolyfill();
