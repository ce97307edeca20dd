import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows drawn beyond each edge of the visible part, so a fling or Tab finds the next one ready. */
const OVERSCAN = 6;

interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/** The element that scrolls the page's content (inside IonContent's shadow root). */
function useContentScroller(anchor: { readonly current: HTMLElement | null }): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content') as (HTMLElement & Partial<ScrollingContent>) | null;
    if (!content?.getScrollElement) return;
    let live = true;
    void content.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

/**
 * A screen's list as the server sends it, however long: only the rows in view (and a few either
 * side) stand in the page; the list scrolls with the page's content, whatever stands above it.
 * Rows are measured as drawn, so a name that wraps keeps its height. With `columns`, entries stand
 * side by side, filled row by row. `className` is the list's own box (its padding and margins).
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  /** A row's height before it is measured. */
  estimate: number;
  /** The space between two rows (and between two columns). */
  gap?: number;
  columns?: number;
  className?: string;
  label: string;
  testId?: string;
  itemClassName?: string;
  itemTestId?: string;
  children: (item: T, index: number) => ReactNode;
}) {
  const { items, estimate, gap = 0, columns = 1 } = props;
  const list = useRef<HTMLUListElement>(null);
  const scroller = useContentScroller(list);
  const [margin, setMargin] = useState(0);

  // Where the list starts in the scrolling content: whatever stands above it (a logo that loads
  // late) moves it, and the rows in view with it.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    // The content's outermost box: it grows or shrinks with anything in it.
    let box: HTMLElement = el;
    while (box.parentElement && box.parentElement.tagName !== 'ION-CONTENT') box = box.parentElement;
    const measure = () => setMargin(Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [scroller]);

  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan: OVERSCAN,
    gap,
    lanes: columns,
    scrollMargin: margin,
    // Until the scrolling element is known, a screenful from the top.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
    // A page covered by another is not displayed, and every row of it measures 0: the rows keep
    // the sizes they had, so the list keeps its height and the page its scroll position.
    measureElement: (el, entry, v) => {
      const size = entry?.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height;
      if (size > 0) return Math.round(size);
      return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? estimate;
    },
  });

  const width = `calc((100% - ${(columns - 1) * gap}px) / ${columns})`;
  return (
    <div className={props.className} data-testid={props.testId}>
      <ul
        ref={list}
        aria-label={props.label}
        style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative', width: '100%', height: rows.getTotalSize() }}
      >
        {rows.getVirtualItems().map((row) => (
          <li
            // Entries may repeat in a server's list; the position tells the rows apart.
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            className={props.itemClassName}
            data-testid={props.itemTestId}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              boxSizing: 'border-box',
              position: 'absolute',
              top: 0,
              // One column: across the list, or centred where the row sets its own width.
              ...(columns === 1 ? { left: 0, right: 0, marginInline: 'auto' } : { left: `calc(${row.lane} * (${width} + ${gap}px))`, width }),
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {props.children(items[row.index]!, row.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
