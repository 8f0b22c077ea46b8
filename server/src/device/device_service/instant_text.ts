/** A UTC instant to whole seconds with a trailing "Z", as the device API answers it. */
export function instantText(millis: number): string {
  return `${new Date(millis).toISOString().slice(0, 19)}Z`;
}
