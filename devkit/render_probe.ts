/**
 * Counts the renders of the home page's sections, and of each site button,
 * by name: every JSX element of such a component is given a wrapper that
 * counts, then renders the component itself (its hooks run inside the
 * wrapper, so behaviour is the same). Installed as a Jest mock of React's
 * JSX runtime, by the render benchmark and the page's render tests.
 */
export const SECTIONS = [
  'LogoSection',
  'NameSection',
  'DescriptionSection',
  'SocialRow',
  'SiteList',
  'SiteButton',
] as const;

/** Renders per section name since the test started. */
export const sectionRenders: Record<string, number> = {};

export function countingRuntime(actual: Record<string, unknown>, counts = sectionRenders) {
  const wrappers = new Map<unknown, unknown>();
  const wrap = (type: unknown) => {
    const name = typeof type === 'function' ? (type as { name: string }).name : '';
    if (!(SECTIONS as readonly string[]).includes(name)) return type;
    if (!wrappers.has(type)) {
      const section = type as (props: object) => unknown;
      const Counted = (props: object) => {
        counts[name] = (counts[name] ?? 0) + 1;
        return section(props);
      };
      wrappers.set(type, Counted);
    }
    return wrappers.get(type);
  };
  const patched: Record<string, unknown> = { ...actual };
  for (const fn of ['jsx', 'jsxs', 'jsxDEV']) {
    const original = actual[fn] as ((type: unknown, ...rest: unknown[]) => unknown) | undefined;
    if (original)
      patched[fn] = (type: unknown, ...rest: unknown[]) => original(wrap(type), ...rest);
  }
  return patched;
}
