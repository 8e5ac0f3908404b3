import type { ReactNode } from 'react';

/*
 * The parts every page's top is made of: the ground (`PageTop`), its bar (`TopBar`) with the back
 * button (`BackButton`), the title (`TopTitle`) and the actions after it, and any row below the
 * bar, which is simply put after it. The page frame (page.tsx, which also holds `TopBar` and
 * `BackButton`) draws the top of its page the usual way: the brand colour with a dark title, as
 * the light theme draws it, because white on that green is too faint to read (a light title
 * carries a dark hairline for that). The home screen, which has no frame, draws its top its own
 * way, so only the two parts here ship with its first route. A page that draws a part differently
 * (its height, spacing, colours, the title's size) gives that part its own class, which wins over
 * the usual look.
 */

export interface PartProps {
  /** The page's own look for this part. */
  readonly className?: string;
  readonly children?: ReactNode;
}

interface LightProps extends PartProps {
  /** White glyphs and title (`PageTop`); a white title with a hairline of dark green (`TopTitle`). */
  readonly light?: boolean;
}

/** The top's ground: the bar and the rows below it. */
export function PageTop({ light, className, children }: LightProps) {
  return (
    <header className={className} data-light={light || undefined}>
      {children}
    </header>
  );
}

/** The page's heading; the actions after it sit at the bar's end. */
export function TopTitle({ light, className, children }: LightProps) {
  return (
    <h1 className={className} data-light={light || undefined}>
      {children}
    </h1>
  );
}
