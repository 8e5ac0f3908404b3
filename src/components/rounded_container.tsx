import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface RoundedContainerProps {
  /** The row the box holds. */
  readonly children: ReactNode;
  /** Logical pixels, or any CSS length (dh(125) for design units). */
  readonly height: number | string;
  readonly color: string;
  /** Inner spacing: pixels, or any CSS padding. */
  readonly padding: number | string;
  /** Outer margin: pixels, or any CSS margin. */
  readonly margin: number | string;
}

/** The rounded, thinly bordered box in which the cart and order pages show their rows. */
export function RoundedContainer({
  children,
  height,
  color,
  padding,
  margin,
}: RoundedContainerProps): ReactElement {
  const style: CSSProperties = {
    boxSizing: 'border-box',
    height,
    padding,
    margin,
    background: color,
    border: '0.5px solid #9e9e9e',
    borderRadius: 20,
    overflow: 'hidden',
  };
  return <div style={style}>{children}</div>;
}
