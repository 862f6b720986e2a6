import { type Ref, useImperativeHandle, useRef } from "react";

/** What the trip timeline asks of a segment view. */
export interface TripProductViewHandle {
  /** The drawn height of the whole view; 0 before layout. */
  getHeight(): number;
}

/** The root element's ref of a segment view, exposed as its `getHeight` handle. */
export function useProductHeight<T extends HTMLElement>(
  ref: Ref<TripProductViewHandle> | undefined,
) {
  const root = useRef<T>(null);
  useImperativeHandle(ref, () => ({
    getHeight: () => root.current?.getBoundingClientRect().height ?? 0,
  }));
  return root;
}
