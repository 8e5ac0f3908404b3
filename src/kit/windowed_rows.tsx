import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollerContext } from './scroller_context';

export interface WindowedRowsProps {
  readonly count: number;
  /**
   * The height of every row, as a CSS length (design units allowed). A row's content must fit
   * in it: rows are placed by it, so a list whose rows come and go as it scrolls never jumps.
   */
  readonly rowHeight: string;
  /** Up to this many rows are all drawn; a longer list draws only the rows near the screen. */
  readonly drawAllUpTo?: number;
  readonly keyOf: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** The class of each row's box, which is exactly `rowHeight` high. */
  readonly rowClassName?: string;
  readonly className?: string;
}

/** Rows drawn before the list has been laid out, and the rows drawn beyond each edge of the screen. */
const FIRST_ROWS = 12;
/** Ranges snap to this many rows, so a slow scroll re-renders now and then, not at every row. */
const ROW_STEP = 6;

interface RowRange {
  readonly start: number;
  readonly end: number;
}

function snappedRange(first: number, last: number, count: number): RowRange {
  const start = Math.max(0, Math.floor(first / ROW_STEP) * ROW_STEP);
  const end = Math.min(count, Math.ceil(last / ROW_STEP) * ROW_STEP);
  return { start, end: Math.max(start, end) };
}

/**
 * Rows of one fixed height inside a pull-to-refresh list. A long list draws only the rows within
 * a screen's height of what is shown, and keeps the full height, so the scroll bar, the
 * load-more asks at the end and a kept scroll position behave as with every row drawn. An
 * update of one row re-renders that row alone: the window changes only on a scroll, a resize or
 * a new row count.
 */
export function WindowedRows({
  count,
  rowHeight,
  drawAllUpTo = 200,
  keyOf,
  renderRow,
  rowClassName,
  className,
}: WindowedRowsProps) {
  const scroller = useContext(ScrollerContext);
  const box = useRef<HTMLDivElement>(null);
  const windowed = count > drawAllUpTo;
  const [range, setRange] = useState<RowRange>({ start: 0, end: FIRST_ROWS });

  useLayoutEffect(() => {
    const node = box.current;
    if (!windowed || !scroller || !node) return;
    const place = () => {
      // Read only, between frames' changes: the box's height gives the rows' height in pixels.
      const rows = node.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const rowPx = rows.height / count;
      if (!(rowPx > 0)) return;
      const above = view.top - rows.top;
      const next = snappedRange(
        Math.floor((above - view.height) / rowPx),
        Math.ceil((above + 2 * view.height) / rowPx),
        count,
      );
      setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
    };
    place();
    scroller.addEventListener('scroll', place, { passive: true });
    const resized = new ResizeObserver(place);
    resized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', place);
      resized.disconnect();
    };
  }, [windowed, scroller, count]);

  const start = windowed ? Math.min(range.start, count) : 0;
  const end = windowed ? Math.min(range.end, count) : count;
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <div
        key={keyOf(index)}
        className={rowClassName}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(${index} * ${rowHeight})`,
          height: rowHeight,
        }}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={className}
      data-rows={count}
      style={{ position: 'relative', height: `calc(${count} * ${rowHeight})` }}
    >
      {rows}
    </div>
  );
}
