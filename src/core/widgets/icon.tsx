import type { CSSProperties } from 'react';

// One icon set everywhere: Material Symbols, imported per file as `?raw` SVG text.
const pathCache = new Map<string, string[]>();

function pathsOf(svg: string): string[] {
  let paths = pathCache.get(svg);
  if (!paths) {
    paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
    pathCache.set(svg, paths);
  }
  return paths;
}

export type IconProps = {
  /** The icon's SVG text, e.g. `import home from '@material-symbols/svg-400/outlined/home.svg?raw'`. */
  svg: string;
  size?: number;
  color?: string;
  /** Accessible label; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
};

export function Icon({ svg, size = 24, color = 'currentColor', label, className, style }: IconProps) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color}
      className={className}
      style={{ flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {pathsOf(svg).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
