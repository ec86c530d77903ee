import { join } from 'node:path';

// The web build's resolver: what it leaves out, and only where it is imported from.
const { resolver } = require('../metro.config.js') as {
  resolver: {
    resolveRequest: (
      context: { originModulePath: string; resolveRequest?: unknown },
      moduleName: string,
      platform: string,
    ) => { type: string; filePath?: string };
  };
};

const ROOT = join(__dirname, '..');
const ANIMATED = join(
  ROOT,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const LEFT_OUT = join(ROOT, 'metro', 'animated_lists_left_out.js');
// The default resolution, stood in for: only where it is reached does it matter here.
const context = (originModulePath: string) => ({
  originModulePath,
  // A marker result: getting it back shows that the config passed the request on instead of
  // answering it.
  resolveRequest: () => ({ type: 'default' }),
});

describe("the web build's cuts", () => {
  it.each(['./components/AnimatedFlatList', './components/AnimatedSectionList'])(
    "resolves react-native-web's Animated %s to the stand-in",
    (name) => {
      expect(resolver.resolveRequest(context(ANIMATED), name, 'web')).toEqual({
        type: 'sourceFile',
        filePath: LEFT_OUT,
      });
    },
  );

  // Each case changes one condition, the importing module or the platform, and keeps the module
  // name, so neither condition can be dropped unnoticed.
  it.each([
    ['the same name from another module', join(ROOT, 'src/x.ts'), 'web'],
    ['Animated on Android', ANIMATED, 'android'],
  ])('leaves %s to the default', (_, origin, platform) => {
    expect(
      resolver.resolveRequest(context(origin), './components/AnimatedFlatList', platform),
    ).toEqual({ type: 'default' });
  });

  it('stands in with a component that fails loudly if anything draws it', () => {
    // Called as a plain function, which is how React would call a function component when drawing
    // it.
    const { default: LeftOut } = require(LEFT_OUT) as { default: () => never };
    expect(() => LeftOut()).toThrow(
      /left out of the web build: nothing here draws a virtualized list/,
    );
  });
});
