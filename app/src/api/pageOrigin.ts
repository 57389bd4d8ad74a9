// Phones have no page to come from: the server address must be configured.
export function pageOrigin(): string | undefined {
  return undefined;
}
