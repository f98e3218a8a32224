// A phone's store answers only asynchronously: nothing can be read at once.

export function peekStored(_key: string): string | null | undefined {
  return undefined;
}
