/**
 * Ionicons' pictures as the icon component takes them (an inline SVG address), from the SVG files
 * themselves: each screen's code then carries only the icons that screen shows, where the package's
 * index of every icon is one module and would load all of them with the first icon shown.
 */
export function svgIcons(icons: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(icons).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg.trim()}`]),
  );
}
