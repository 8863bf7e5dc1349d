// Android bundles every page into one file: nothing is shared between parts to load.
export function loadSharedChunkWithFirstPart(): void {}
