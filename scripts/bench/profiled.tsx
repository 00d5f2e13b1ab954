// For the render benches: a component's commits counted by a React Profiler, its memoisation kept,
// so a count goes up only when the component itself is drawn again.
import { type ComponentType, memo, Profiler, type ProfilerOnRenderCallback } from 'react';

export const commits = new Map<string, number>();

const count: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

interface MemoComponent {
  type: ComponentType<object>;
  compare: ((before: object, after: object) => boolean) | null;
}

const isMemo = (component: unknown): component is MemoComponent =>
  typeof component === 'object' && component !== null && 'type' in component;

function profiled(id: string, component: unknown): ComponentType<object> {
  // A memoised component keeps its comparison outside the profiler; anything else is drawn
  // whenever its parent is.
  const Inner = (isMemo(component) ? component.type : component) as ComponentType<object>;
  function Profiled(props: object) {
    return (
      <Profiler id={id} onRender={count}>
        <Inner {...props} />
      </Profiler>
    );
  }
  return isMemo(component) ? memo(Profiled, component.compare ?? undefined) : Profiled;
}

/** `actual` with its export `name` counted under that name. */
export function profiledModule<T extends object>(actual: T, name: keyof T & string): T {
  return { ...actual, [name]: profiled(name, actual[name]) };
}
