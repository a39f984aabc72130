// The bindings of Loader and TabState to a screen's life: made once with the screen, released
// with it.

import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { Js } from "../../net/js";
import { Action } from "./action";
import { Loader, type AskOf } from "./loader";
import type { Endpoint } from "../../net/endpoints";
import type { TabName } from "../../data/tabs";
import { TabState, type TabSources } from "./tab-state";
import { useCovered } from "../../platform/nav";

/** A Loader made on the first render and disposed when the screen goes. The load function may change between renders. */
export function useLoader(load: () => Promise<Js>): Loader {
  const ref = useRef(load);
  ref.current = load;
  const [loader] = useState(() => new Loader(() => ref.current()));
  useEffect(() => () => loader.dispose(), [loader]);
  return loader;
}

/**
 * A Loader of one request through `Api.must`, whose answers are kept and shown at once the next
 * time (`Loader.of`): made on the first render, disposed when the screen goes. The request is
 * worked out at each run.
 */
export function useAsk<E extends Endpoint>(ask: () => AskOf<E>): Loader {
  const ref = useRef(ask);
  ref.current = ask;
  const [loader] = useState(() => Loader.of(() => ref.current()));
  useEffect(() => () => loader.dispose(), [loader]);
  return loader;
}

/**
 * Re-renders on every change of the loaders, including one told between this render and the
 * subscription (a run that ended before the view was on screen).
 */
export function useLoaders(...loaders: Loader[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const seen = useRef<number[]>([]);
  seen.current = loaders.map((l) => l.version);
  useLayoutEffect(() => {
    const offs = loaders.map((l) => l.subscribe(() => bump(undefined)));
    if (loaders.some((l, i) => l.version !== seen.current[i])) bump(undefined);
    return () => offs.forEach((off) => off());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, loaders);
}

/**
 * The tab frame of a home tab: starts once the view is on screen, ends when it goes. Declare
 * the tab's `useLoader`s before this hook, so that they are disposed before the tab stops
 * listening.
 */
export function useTabState(tab: TabName, load: (clear: boolean) => unknown, sources?: TabSources): TabState {
  const ref = useRef(load);
  ref.current = load;
  const [state] = useState(() => new TabState(tab, (clear) => ref.current(clear), sources));
  // Before the first paint: the requests leave with the tab's first frame, not after it, and an
  // answer already in (asked ahead at start-up) is drawn in that same frame.
  useLayoutEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // Uncovered: an owed load runs before the page is painted again. Watched, not read in render,
  // so that covering the page does not re-render the tab.
  const covered = useCovered();
  useLayoutEffect(() => {
    if (!covered) return;
    state.cover(covered.value);
    return covered.subscribe(() => state.cover(covered.value));
  }, [state, covered]);
  return state;
}

/** An Action made on the first render, re-rendering the screen as it changes, disposed when the screen goes. */
export function useAction<K, A, R>(call: (key: K, arg: A) => Promise<R>): Action<K, A, R> {
  const ref = useRef(call);
  ref.current = call;
  const [action] = useState(() => new Action<K, A, R>((k, a) => ref.current(k, a)));
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => action.subscribe(() => bump(undefined)), [action]);
  useEffect(() => () => action.dispose(), [action]);
  return action;
}
