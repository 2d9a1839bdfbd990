/**
 * What the pages get when they import `react`, `react-dom` or `react-dom/client` (the bundler
 * and the tests alias them to this module): Preact's React layer, with React's behaviour where the pages rely on
 * it and the layer differs.
 */
import { options, type VNode } from 'preact';
import { flushSync as flushRender } from 'preact/compat';
import { createRoot as createPreactRoot } from 'preact/compat/client';

// @ts-expect-error -- the layer's types are one `export =` namespace; its module has these exports.
export * from 'preact/compat';

/**
 * React runs the effects of a synchronous render before `flushSync` returns, so that a page
 * drawn in a message handler listens for the data sent right after; Preact runs them after
 * the next paint.
 */
export function flushSync<R>(callback: () => R): R {
  const afterPaint = options.requestAnimationFrame;
  let runEffects: (() => void) | undefined;
  options.requestAnimationFrame = (run) => {
    runEffects = run;
  };
  try {
    return flushRender(callback);
  } finally {
    options.requestAnimationFrame = afterPaint;
    runEffects?.();
  }
}

/** React's root ends its page's effects before `unmount` returns, so the page listens no more. */
export function createRoot(container: Element): ReturnType<typeof createPreactRoot> {
  const root = createPreactRoot(container);
  return { render: root.render, unmount: () => flushSync(() => root.unmount()) };
}

type ElementProps = Record<string, unknown> & { spellCheck?: unknown; autoFocus?: unknown };
type Ref = ((element: Element | null) => void) | { current: Element | null } | null | undefined;

const focused = new WeakSet<Element>();

/** React focuses an element with `autoFocus` once, when it is mounted, and sets no attribute. */
function focusOnMount(ref: Ref): (element: Element | null) => void {
  return (element) => {
    if (element instanceof HTMLElement && !focused.has(element)) {
      focused.add(element);
      element.focus();
    }
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
}

const nextVNodeHook = options.vnode;
options.vnode = (vnode: VNode) => {
  if (typeof vnode.type === 'string') {
    const props = vnode.props as ElementProps;
    // React writes `spellcheck="false"`; Preact drops a `false` of a name the element has no
    // property of, so the field would check spelling.
    if (typeof props.spellCheck === 'boolean') props.spellCheck = String(props.spellCheck);
    if ('autoFocus' in props) {
      if (props.autoFocus) vnode.ref = focusOnMount(vnode.ref as Ref) as VNode['ref'];
      delete props.autoFocus;
    }
  }
  nextVNodeHook?.(vnode);
};
