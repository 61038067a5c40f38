/** Phones keep the whole app on the device: nothing to install for a visit without network. */
export function installOfflineSupport(): void {}
