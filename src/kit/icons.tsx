import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties } from 'react';

interface GlyphProps {
  /** Side in px, or any CSS length. */
  size?: number | string;
  color?: string;
  /** When given, the glyph is announced by this name; otherwise it is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

function a11y(label: string | undefined) {
  return label
    ? { role: 'img', 'aria-label': label }
    : { 'aria-hidden': true as const, focusable: false as const };
}

/** One Material Design icon path (imported one by one from @mdi/js) drawn as SVG. */
export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  label,
  className,
  style,
}: GlyphProps & { path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={style}
      {...a11y(label)}
    >
      <path d={path} fill={color} />
    </svg>
  );
}

/**
 * One Font Awesome solid icon definition drawn as SVG. Its own box keeps the glyph's proportions;
 * `size` sets the height, as the icon font did.
 */
export function FaIcon({
  icon,
  size = 16,
  color = 'currentColor',
  label,
  className,
  style,
}: GlyphProps & { icon: IconDefinition }) {
  const [width, height, , , pathData] = icon.icon;
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      height={size}
      width={typeof size === 'number' ? (size * width) / height : undefined}
      className={className}
      style={style}
      {...a11y(label)}
    >
      {paths.map((d) => (
        <path key={d} d={d} fill={color} />
      ))}
    </svg>
  );
}
