/**
 * What the operating system's own surfaces (tray, menus, dialogs, notifications, badge, the
 * system's programs) were asked, one line each: silent in tests, printed by `npm start` so
 * that a person can follow what the application did there.
 */
export const desktop = {
  /** Receives each line; unset, the lines go nowhere. */
  print: undefined as ((line: string) => void) | undefined,
  reset(): void {
    desktop.print = undefined;
  },
};

export function tell(line: string): void {
  desktop.print?.(line);
}

/** A text of the application on one short line, in quotes. */
export function quoted(text: unknown): string {
  const line = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return `"${line.length > 80 ? `${line.slice(0, 79)}…` : line}"`;
}

/** How an image given to a surface reads: its file, or what kind of image it is. */
export function imageName(image: unknown): string {
  const source = typeof image === 'string' ? image : (image as { source?: unknown } | null)?.source;
  if (typeof source !== 'string') return 'an image';
  if (source === '') return 'an empty image';
  return source.startsWith('data:') ? 'an image from a data address' : source;
}

/** The items of a menu as a person would read them: labels, else roles or shortcuts. */
export function menuLabels(items: readonly Electron.MenuItemConstructorOptions[]): string {
  const shown = items.filter((item) => item.type !== 'separator');
  if (shown.length === 0) return '(no items)';
  const names = shown.map((item) => item.label ?? item.role ?? item.accelerator ?? '?');
  const listed = names.length > 8 ? [...names.slice(0, 7), `${names.length - 7} more`] : names;
  const hidden = shown.every((item) => item.visible === false) ? ' (hidden)' : '';
  return `${listed.join(', ')}${hidden}`;
}
