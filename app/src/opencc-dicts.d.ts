// The package types its converters but not the per-locale dictionary modules, which keep the bundle small.
declare module 'opencc-js/from/jp' {
  import type { DictGroup } from 'opencc-js/core';
  const dicts: readonly DictGroup[];
  export default dicts;
}

declare module 'opencc-js/to/cn' {
  import type { DictGroup } from 'opencc-js/core';
  const dicts: readonly DictGroup[];
  export default dicts;
}
