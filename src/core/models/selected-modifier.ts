/** One chosen option of a modifier group on an order line. */
export class SelectedModifierOption {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Price change per unit in paise; may be negative. */
    readonly deltaPaise: number,
  ) {}
}

/** One modifier group as chosen on an order line. */
export class SelectedModifier {
  constructor(
    readonly groupId: number,
    readonly groupName: string,
    readonly options: readonly SelectedModifierOption[],
  ) {}

  get totalPriceDeltaPaise(): number {
    let sum = 0;
    for (const o of this.options) sum += o.deltaPaise;
    return sum;
  }
}
