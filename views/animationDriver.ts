/** Native builds have the native animation driver: nothing to change. */
export function askForDriverOnlyWhereItExists(): void {}
