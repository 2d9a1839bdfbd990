/** Plain helpers shared by the main process and the pages. */

/**
 * Replaces every `{name}` of `text` by the value of `name` when it counts as true,
 * else by the bare name. Without values, the text is returned unchanged.
 */
export function formatString(text: string, data?: Record<string, unknown>): string {
  if (!text || !data || Object.keys(data).length === 0) return text;
  return text.replace(/\{([^}]+)\}/g, (_match, name: string) =>
    data[name] ? String(data[name]) : name,
  );
}
