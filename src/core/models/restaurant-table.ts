/** A dining table. */
export class RestaurantTable {
  /**
   * Tables are active unless the caller passes false.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly capacity: number,
    readonly isActive: boolean = true,
  ) {}
}
