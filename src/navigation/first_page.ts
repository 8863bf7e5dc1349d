// The phone's first page has its code in the bundle, and its address comes later: nothing
// is begun early.
export function startFirstPage(): void {}
