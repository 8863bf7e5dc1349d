// The phone app is installed from its package: there is no manifest to name.
export function nameAppManifest(): void {}
