/**
 * React's own render timings of a load, read as React DevTools reads them:
 * through the global hook a page defines before React loads (`HOOK`, an
 * init script). With it present, React's profiling renderer times every
 * component of every commit.
 */

// The app's own components, named in each commit that rendered them.
const WATCHED = [
  'AppRoot',
  'LinkoraApp',
  'HomePage',
  'LogoSection',
  'NameSection',
  'DescriptionSection',
  'SocialRow',
  'SiteList',
];

/** The few fields of React's fibre that the hook reads (React's internals, not its API). */
interface Fiber {
  readonly type: unknown;
  readonly alternate: Fiber | null;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly flags: number;
  readonly actualDuration?: number;
}

interface NamedType {
  readonly displayName?: string;
  readonly name?: string;
  readonly render?: NamedType;
  readonly type?: NamedType;
}

/**
 * A stand-in for React's developer-tools hook, installed in the page before
 * any of its scripts. React's <Profiler> would time only the subtrees that
 * Profilers wrap, which would put benchmark code inside src/; the hook sees
 * every component of every commit, as React DevTools does. A fibre's
 * actualDuration is the time it and its subtree took to render in this
 * commit; its self time is that less its children's. Only fibres that did
 * work count (flag 1, or new in this commit), as DevTools counts them.
 * Serialized into the page, so it uses nothing from outside its own body.
 */
function installProfilingHook(watched: readonly string[]): void {
  const commits: { atMs: number; renderMs: number; rendered: string[] }[] = [];
  const components: Record<string, number> = {};
  let firstButton: number | null = null;
  const nameOf = (fiber: Fiber): string | null => {
    const type = fiber.type as NamedType | string | null;
    if (typeof type === 'string') return `host ${type}`;
    if (!type) return null;
    if (type.displayName || type.name) return type.displayName || type.name || null;
    if (type.render) return type.render.displayName || type.render.name || 'forwardRef';
    if (type.type) return type.type.displayName || type.type.name || 'memo';
    return null;
  };
  const renderers = new Map<number, unknown>();
  const hook = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const current = root.current;
      const rendered = new Set<string>();
      const commit: (typeof commits)[number] = {
        atMs: performance.now(),
        renderMs: current.actualDuration || 0,
        rendered: [],
      };
      commits.push(commit);
      performance.mark(`linkora-commit-${commits.length}`);
      const stack = [current];
      for (let fiber = stack.pop(); fiber; fiber = stack.pop()) {
        const worked = fiber.alternate === null || (fiber.flags & 1) === 1;
        let self = fiber.actualDuration || 0;
        for (let child = fiber.child; child !== null; child = child.sibling) {
          self -= child.actualDuration || 0;
          stack.push(child);
        }
        const name = worked ? nameOf(fiber) : null;
        if (name && watched.includes(name)) rendered.add(name);
        if (name && self > 0 && firstButton === null) {
          components[name] = (components[name] || 0) + self;
        }
      }
      commit.rendered = [...rendered];
    },
  };
  const page = window as unknown as Record<string, unknown>;
  page.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="site-button-0"]')) {
      firstButton = performance.now();
      performance.mark('linkora-first-button');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  page.__linkoraProfile = () => ({ firstButtonMs: firstButton, commits, components });
}

// tsx compiles with esbuild's keepNames, whose __name helper the page lacks.
export const HOOK = `var __name = (f) => f; (${installProfilingHook.toString()})(${JSON.stringify(WATCHED)});`;
