// Stands in, in the web build, for react-native-web's Animated.FlatList and
// Animated.SectionList: Animated's module imports them for its own two names,
// and with them the whole virtualized list, which nothing in this app draws.
// A use would be a fault of the app's: it fails loudly rather than drawing
// nothing.
function LeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: nothing here draws a virtualized list',
  );
}

export default LeftOut;
