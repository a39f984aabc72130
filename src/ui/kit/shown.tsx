// Whether a view is on view in its page: a home tab that is not selected keeps its views, out
// of sight. Views that draw (the charts' canvases) wait until they are on view again.

import { createContext, type ComponentChildren } from "preact";
import { useContext } from "preact/hooks";

const ShownContext = createContext(true);

/** Its children are on view when `when` holds and the scope around it is on view. */
export function Shown(props: { when: boolean; children?: ComponentChildren }) {
  const up = useContext(ShownContext);
  return <ShownContext.Provider value={up && props.when}>{props.children}</ShownContext.Provider>;
}

/** False inside a `Shown` scope that is out of sight. */
export function useShown(): boolean {
  return useContext(ShownContext);
}
