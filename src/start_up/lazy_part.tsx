/**
 * A screen part that comes in a chunk of its own and is loaded when it is first drawn: the loading
 * placeholder until the chunk has arrived (the load starts after that frame is painted), then the
 * part itself with the same props. A failed load leaves the placeholder; the next drawing tries again.
 */
import React, { type ComponentType, type ReactElement } from 'react';
import { MyPlaceholder, MyPlaceholderType } from '../widgets/my_placeholder';
import { lazyModule } from './lazy_module';

export function lazyPart<M, P extends object>(importer: () => Promise<M>, pick: (module: M) => ComponentType<P>): (props: P) => ReactElement {
  const chunk = lazyModule(importer);
  return function LazyPart(props: P) {
    const module = chunk.use();
    if (!module) return <MyPlaceholder type={MyPlaceholderType.loading} />;
    const Part = pick(module);
    return <Part {...props} />;
  };
}
