// @ts-check
// npm run web: Expo's development server for the web, which opens a browser
// where one can be opened. On Linux with no display (a server over SSH, a
// container) there is none, and xdg-open's failure would end the server, so
// it is told not to try and prints the address instead. macOS, Windows and
// WSL are Expo's to handle; a BROWSER the user set is kept.
const { spawn } = require('node:child_process');
const { release } = require('node:os');

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} platform
 * @param {string} osRelease
 */
function browserSetting(env, platform, osRelease) {
  if (env['BROWSER'] !== undefined) return env['BROWSER'];
  const wsl = Boolean(env['WSL_DISTRO_NAME']) || /microsoft/i.test(osRelease);
  const display = Boolean(env['DISPLAY'] || env['WAYLAND_DISPLAY']);
  return platform === 'linux' && !wsl && !display ? 'none' : undefined;
}

function main() {
  const browser = browserSetting(process.env, process.platform, release());
  const env = /** @type {NodeJS.ProcessEnv} */ ({ ...process.env, EXPO_OFFLINE: '1' });
  // The standalone React Native DevTools shell debugs native apps, not a web
  // page, and offline its download can only fail (it says so on every start).
  // Expo's CLI installs it unless headless, which also turns off its network
  // checks that offline mode skips anyway.
  env['EXPO_UNSTABLE_HEADLESS'] ??= '1';
  // Headless also skips Expo's check that the web's packages are installed,
  // with a warning ("Skipping web setup: EXPO_NO_WEB_SETUP is enabled.") that
  // explains nothing here: they are this project's own dependencies, so the
  // check runs, and passes without a word.
  env['EXPO_NO_WEB_SETUP'] ??= '0';
  if (browser !== undefined) env['BROWSER'] = browser;
  if (browser === 'none' && process.env.BROWSER === undefined) {
    console.log('No display here to open a browser in: open the address Expo prints below.');
  }
  const expo = require.resolve('expo/bin/cli');
  const child = spawn(process.execPath, [expo, 'start', '--web', ...process.argv.slice(2)], {
    env,
    stdio: 'inherit',
  });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 0 : 1);
  });
}

if (require.main === module) main();
module.exports = { browserSetting };
