/** The five bill designs a shop can choose; `id` is the stored text. */
export class BillTemplate {
  static readonly compact = new BillTemplate(
    'compact',
    'Compact',
    'Short bill for tea stalls and quick counters. Fits 58 mm paper.',
  );
  static readonly standard = new BillTemplate(
    'standard',
    'Standard GST',
    'Full tax invoice with rate, GST and amount in words. Suits most shops.',
  );
  static readonly dineIn = new BillTemplate('dine_in', 'Dine-in', 'Table, waiter and KOT details for table service.');
  static readonly billOfSupply = new BillTemplate(
    'bill_of_supply',
    'Bill of supply',
    'For shops in the GST composition scheme, which charge no GST.',
  );
  static readonly token = new BillTemplate(
    'token',
    'Token + kitchen slip',
    'Big token number for self-service, with a kitchen copy below.',
  );

  /** In the order the design picker lists them. */
  static readonly values: readonly BillTemplate[] = [
    BillTemplate.compact,
    BillTemplate.standard,
    BillTemplate.dineIn,
    BillTemplate.billOfSupply,
    BillTemplate.token,
  ];

  static readonly defaultTemplate = BillTemplate.standard;

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The design stored under this id; an id matches only exactly, and anything else reads as standard. */
  static fromId(id: unknown): BillTemplate {
    return BillTemplate.values.find((t) => t.id === id) ?? BillTemplate.standard;
  }
}
