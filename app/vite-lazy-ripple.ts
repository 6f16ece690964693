import path from 'node:path';
import type { Plugin } from 'vite';

// Every button of the toolkit carries the tap ripple's code (with its transition group some 3 kB gzip), yet
// the ripple is only mounted at a button's first press. This stands in for it in the first file: the real one
// is fetched once the browser is idle, and a press before then ripples as soon as it is in.
const id = '\0lazy-touch-ripple';

function wrapper(real: string): string {
  return `import * as React from 'react';
let Real = null;
let loading = null;
const fetchRipple = () => (loading ??= import(${JSON.stringify(real)}).then((m) => (Real = m.default)));
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((run) => setTimeout(run, 200));
  idle(() => void fetchRipple());
}
const LazyTouchRipple = React.forwardRef(function LazyTouchRipple(props, ref) {
  const [Component, setComponent] = React.useState(() => Real);
  const inner = React.useRef(null);
  const queued = React.useRef([]);
  const call = (method) => (...args) =>
    inner.current ? inner.current[method](...args) : queued.current.push([method, args]);
  React.useImperativeHandle(ref, () => ({ start: call('start'), stop: call('stop'), pulsate: call('pulsate') }), []);
  React.useEffect(() => {
    if (!Component) void fetchRipple().then((c) => setComponent(() => c));
  }, [Component]);
  const attach = React.useCallback((node) => {
    inner.current = node;
    if (node) for (const [method, args] of queued.current.splice(0)) node[method](...args);
  }, []);
  return Component ? React.createElement(Component, { ...props, ref: attach }) : null;
});
export default LazyTouchRipple;
`;
}

export function lazyRipple(): Plugin {
  let real = '';
  return {
    name: 'tolmaris-lazy-ripple',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './TouchRipple.js' || !importer) return null;
      if (!/[\\/]@mui[\\/]material[\\/]esm[\\/]ButtonBase[\\/]ButtonBase\.js$/.test(importer)) return null;
      real = path.join(path.dirname(importer), 'TouchRipple.js');
      return id;
    },
    load(loaded) {
      return loaded === id ? wrapper(real) : null;
    },
  };
}
