/**
 * The reference apps that the benchmark builds beside LINKORA, as the
 * sources of throwaway Expo projects: the floor, the limit and the baseline.
 */

// One text on a black page: the floor for a cold start of any Expo web app.
export const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <Text testID="ready" style={{ color: '#fff' }}>LINKORA</Text>
    </View>
  );
}
registerRootComponent(App);
`;

// The least a page that reads its links once can do: a blank Expo page, one
// fetch of the links file, its sites drawn as plain buttons. The limit for a
// cold start.
export const LIMIT_APP = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
function App() {
  const [sites, setSites] = useState([]);
  useEffect(() => {
    fetch('links.json').then((r) => r.json()).then((links) => setSites(links.sites1));
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: '#000', padding: 20 }}>
      {sites.map((site, i) => (
        <Text key={i} testID={'site-button-' + i} role="button"
          style={{ height: 54, marginTop: 20, backgroundColor: '#F8DC26', color: '#000' }}>
          {site.title}
        </Text>
      ))}
    </View>
  );
}
registerRootComponent(App);
`;

// The app's third-party imports, kept alive, drawing one text: the floor for
// bundle weight, and the cold start of evaluating them with nothing else to do.
// Each platform imports its own Firestore client, as the app does.
export const BASELINE_APP = `import { registerRootComponent } from 'expo';
import { Asset } from 'expo-asset';
import { StatusBar } from 'expo-status-bar';
import { parse, serialize } from 'fast-uri';
import { createContext, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, Image, Linking, RefreshControl, ScrollView, StyleSheet, View,
  useWindowDimensions } from 'react-native';
import { Button, IconButton, MD3DarkTheme, PaperProvider, Snackbar, Text, useTheme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { Path, Svg } from 'react-native-svg';
import { platformOnly } from './platform_only';
globalThis.__kept = [Asset, StatusBar, parse, serialize, createContext, useSyncExternalStore,
  ActivityIndicator, AppState, Image, Linking, RefreshControl, ScrollView, StyleSheet, View,
  useWindowDimensions, Button, IconButton,
  MD3DarkTheme, PaperProvider, Snackbar, Text, useTheme, SafeAreaProvider, useSafeAreaInsets, Svg, Path,
  platformOnly];
registerRootComponent(() => <View testID="ready" style={{ width: 54, height: 54, backgroundColor: '#000' }} />);
`;
export const BASELINE_NATIVE = `import { openBrowserAsync } from 'expo-web-browser';
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import { getApp } from '@react-native-firebase/app';
import { collection, connectFirestoreEmulator, disableNetwork, doc, getDocs, getFirestore,
  initializeFirestore, writeBatch } from '@react-native-firebase/firestore';
export const platformOnly = [openBrowserAsync, addNetworkStateListener, getNetworkStateAsync, getApp,
  collection, connectFirestoreEmulator,
  disableNetwork, doc, getDocs, getFirestore, initializeFirestore, writeBatch];
`;
export const BASELINE_WEB = `import { loadAsync } from 'expo-font';
import { initializeApp } from 'firebase/app';
import { collection, connectFirestoreEmulator, getDocs, getFirestore } from 'firebase/firestore/lite';
export const platformOnly = [loadAsync, initializeApp, collection, connectFirestoreEmulator, getDocs,
  getFirestore];
`;

// The baseline is built with the app's Babel config, so its imports are
// rewritten into the same parts as the app's.
export const BASELINE_BABEL = "module.exports = require('../../../babel.config.js');\n";
