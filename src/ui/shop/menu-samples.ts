/** A ready-made menu to start from: its name (shown as it is) and its text. */
export interface SampleMenu {
  /**
   * The import screen uses it both as the chip's label and as its React key, so two samples must
   * not share a name.
   */
  readonly name: string;
  /**
   * Picking the sample puts this into the menu field and has it parsed exactly as typed text is,
   * so it must stay in the line format the parser reads.
   */
  readonly text: string;
}

/**
 * Prices here are rupees, not the paise that products are stored in, and they go into the text as
 * JavaScript prints them: 12 becomes "12", with no decimals added.
 */
type Section = readonly [heading: string, items: readonly (readonly [name: string, rupees: number])[]];

/** A heading line, then one "Name - Price" line per item; every line ends with a line feed. */
function menuText(sections: readonly Section[]): string {
  // For example, ['Tea', [['Cutting Chai', 12], ['Masala Chai', 15]]] gives "Tea\nCutting Chai -
  // 12\nMasala Chai - 15\n". The heading has no price, which is what makes the import start a new
  // category there. Both joins use an empty separator because each line already brings its own
  // line feed, so the next section's heading starts on a fresh line with no blank line between
  // sections.
  return sections.map(([heading, items]) => `${heading}\n${items.map(([name, rupees]) => `${name} - ${rupees}\n`).join('')}`).join('');
}

/** The sample menus, in the order the screen offers them. */
export const SAMPLE_MENUS: readonly SampleMenu[] = [
  {
    name: 'Tea stall',
    text: menuText([
      ['Tea', [['Cutting Chai', 12], ['Masala Chai', 15], ['Ginger Tea', 15], ['Black Coffee', 20], ['Filter Coffee', 25]]],
      ['Snacks', [['Vada Pav', 20], ['Samosa', 15], ['Poha', 30], ['Upma', 30], ['Bun Maska', 25], ['Bread Butter', 25], ['Biscuits', 10]]],
    ]),
  },
  {
    name: 'Café',
    text: menuText([
      ['Hot Drinks', [['Cappuccino', 120], ['Latte', 130], ['Americano', 100], ['Hot Chocolate', 140], ['Masala Chai', 60]]],
      ['Cold Drinks', [['Cold Coffee', 140], ['Iced Tea', 110], ['Fresh Lime Soda', 80], ['Oreo Shake', 160]]],
      [
        'Food',
        [
          ['Veg Sandwich', 120], ['Grilled Cheese Sandwich', 150], ['Veg Burger', 130], ['French Fries', 110],
          ['Peri Peri Fries', 130], ['White Sauce Pasta', 190], ['Chocolate Brownie', 120],
        ],
      ],
    ]),
  },
  {
    name: 'South Indian',
    text: menuText([
      [
        'Breakfast',
        [
          ['Idli (2 pcs)', 40], ['Medu Vada (2 pcs)', 50], ['Idli Vada', 50], ['Plain Dosa', 60], ['Masala Dosa', 80],
          ['Mysore Masala Dosa', 100], ['Rava Dosa', 90], ['Onion Uttapam', 90], ['Upma', 45],
        ],
      ],
      ['Meals', [['South Indian Thali', 150], ['Curd Rice', 80], ['Lemon Rice', 80]]],
      ['Beverages', [['Filter Coffee', 30], ['Tea', 20], ['Buttermilk', 25]]],
    ]),
  },
  {
    name: 'Fast food',
    text: menuText([
      ['Burgers', [['Veg Burger', 60], ['Cheese Burger', 80], ['Paneer Burger', 100]]],
      ['Pizza', [['Margherita Pizza', 150], ['Veg Pizza', 180], ['Paneer Pizza', 220]]],
      ['Sides', [['French Fries', 70], ['Cheese Fries', 100], ['Veg Momos (6 pcs)', 70], ['Fried Momos (6 pcs)', 90]]],
      ['Chinese', [['Veg Noodles', 100], ['Veg Fried Rice', 100], ['Manchurian', 110]]],
      ['Drinks', [['Cold Drink', 40], ['Mineral Water', 20]]],
    ]),
  },
  {
    name: 'Restaurant',
    text: menuText([
      ['Starters', [['Paneer Tikka', 220], ['Veg Crispy', 180], ['Chicken Tikka', 260], ['Chicken 65', 240]]],
      [
        'Main Course',
        [
          ['Paneer Butter Masala', 240], ['Dal Tadka', 160], ['Dal Makhani', 200], ['Mix Veg', 180], ['Butter Chicken', 300],
          ['Chicken Curry', 260],
        ],
      ],
      ['Breads', [['Tandoori Roti', 20], ['Butter Roti', 25], ['Butter Naan', 45], ['Garlic Naan', 60]]],
      ['Rice', [['Steamed Rice', 100], ['Jeera Rice', 130], ['Veg Biryani', 200], ['Chicken Biryani', 260]]],
      ['Desserts', [['Gulab Jamun (2 pcs)', 60]]],
    ]),
  },
];
