// Whether a view is on view in its page: a home tab that is not selected keeps its views, out
// of sight. Views that draw (the charts' canvases) wait until they are on view again, and a scope
// out of sight is not rebuilt by the renders around it (a language or palette change, another
// tab selected) until it is shown again, in the render that shows it.

import { Component, createContext, type ComponentChildren } from "preact";
import { useContext } from "preact/hooks";

const ShownContext = createContext(true);

/** Its children are on view when `when` holds and the scope around it is on view. */
export function Shown(props: { when: boolean; children?: ComponentChildren }) {
  const on = useContext(ShownContext) && props.when;
  return (
    <ShownContext.Provider value={on}>
      <Hold held={!on}>{props.children}</Hold>
    </ShownContext.Provider>
  );
}

/** Renders its children, except while it stays held: hidden, then hidden again. */
class Hold extends Component<{ held: boolean; children?: ComponentChildren }> {
  override shouldComponentUpdate(next: { held: boolean }): boolean {
    return !(next.held && this.props.held);
  }
  override render() {
    return this.props.children;
  }
}

/** False inside a `Shown` scope that is out of sight. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
