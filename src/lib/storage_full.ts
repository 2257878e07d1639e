// A write the device's storage refused for lack of space. Worded for the waiter (it is
// theirs or the owner's to act on), while the engine's own words stay for the debug log.

export const SEM_ESPACO = 'sem espaço de armazenamento no aparelho; libere espaço e tente de novo';

export class StorageFullError extends Error {
  /**
   * @param detail the engine's description of the failure (and the storage's own
   *   error, where it gave one)
   */
  constructor(readonly detail: string) {
    super(SEM_ESPACO);
    this.name = 'StorageFullError';
  }
}
