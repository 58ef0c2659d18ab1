// A group's name as the group screens show it: URI-decoded, or as it came when it is no valid
// URI encoding ("50%折扣").

export function shownGroupName(name: unknown): string {
  const text = String(name ?? '');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
