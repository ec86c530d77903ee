// Modules that ship no types of their own, used by the JavaScript configs.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
declare module 'tsx/cjs';
