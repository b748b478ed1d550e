// Counts the components React renders, by name, through the developer-tools hook that React calls
// after every commit. Imported before React, so that React finds the hook when it loads.
const performedWork = 1;
// Function, class, forwardRef, memo and simple memo components: what a render runs code of.
const componentTags = new Set([0, 1, 11, 14, 15]);

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

const counts = new Map<string, number>();

function nameOf(type: unknown): string {
  const t = type as { displayName?: string; name?: string; type?: unknown; render?: unknown } | null;
  if (typeof type === 'function') return t?.displayName ?? t?.name ?? 'anonymous';
  if (t?.type) return nameOf(t.type);
  if (t?.render) return nameOf(t.render);
  return 'anonymous';
}

// A subtree React skipped keeps the fibers (and flags) of an earlier commit: it is not entered.
function walk(fiber: Fiber | null): void {
  for (let f = fiber; f !== null; f = f.sibling) {
    if (componentTags.has(f.tag) && (f.flags & performedWork) !== 0) {
      const name = nameOf(f.type);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if (f.alternate === null || f.child !== f.alternate.child) walk(f.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current.child),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
};

/** The renders counted so far, by component name. */
export function componentRenders(): Map<string, number> {
  return new Map(counts);
}

/** All renders counted so far. */
export function totalRenders(): number {
  let sum = 0;
  for (const n of counts.values()) sum += n;
  return sum;
}
