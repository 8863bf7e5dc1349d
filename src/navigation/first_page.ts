// The phone's bundle holds every page, and its first page's address comes later: nothing is
// fetched or begun early.
export function startFirstPage(): void {}
