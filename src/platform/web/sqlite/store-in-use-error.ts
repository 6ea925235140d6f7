/** The store is held by the app in another tab of this browser; only one tab may use it. */
export class StoreInUseError extends Error {
  constructor() {
    super('Vanteko is already open in another tab. Close it and reload this page.');
    this.name = 'StoreInUseError';
  }
}
