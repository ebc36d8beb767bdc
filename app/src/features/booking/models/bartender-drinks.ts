export interface BartenderDrink {
  readonly name: string;
  readonly category: 'Cocktails' | 'Mocktails';
  readonly imageAsset: string;
  readonly ingredients: string;
}

const drink = (
  name: string,
  category: BartenderDrink['category'],
  file: string,
  ingredients: string,
): BartenderDrink => ({
  name,
  category,
  imageAsset: `assets/images/drink/${file}`,
  ingredients,
});

/** The built-in drinks, in display order. */
export const bartenderDrinks: readonly BartenderDrink[] = [
  drink(
    'Mojito',
    'Cocktails',
    'drink_mojito.png',
    'White rum, sugar, lime juice, soda water, mint',
  ),
  drink('Margarita', 'Cocktails', 'drink_margarita.png', 'Tequila, orange liqueur, lime juice'),
  drink(
    'Cosmopolitan',
    'Cocktails',
    'drink_cosmopolitan.png',
    'Vodka, triple sec, cranberry juice, lime juice',
  ),
  drink(
    'Piña Colada',
    'Cocktails',
    'drink_pina_colada.png',
    'White rum, coconut cream, pineapple juice',
  ),
  drink(
    'Old Fashioned',
    'Cocktails',
    'drink_old_fashioned.png',
    'Whiskey, sugar, Angostura bitters, water',
  ),
  drink('Whiskey Sour', 'Cocktails', 'drink_whiskey_sour.png', 'Whiskey, lemon juice, sugar'),
  drink(
    'Espresso Martini',
    'Cocktails',
    'drink_espresso_martini.png',
    'Vodka, espresso coffee, coffee liqueur, sugar syrup',
  ),
  drink(
    'Virgin Mojito',
    'Mocktails',
    'drink_virgin_mojito.png',
    'Mint, lime juice, sugar, soda water',
  ),
  drink(
    'Blue Lagoon Mocktail',
    'Mocktails',
    'drink_blue_lagoon.png',
    'Blue curaçao syrup, lemon juice, Sprite',
  ),
  drink(
    'Fruit Punch',
    'Mocktails',
    'drink_fruit_punch.png',
    'Orange juice, pineapple juice, grenadine, ginger ale',
  ),
  drink(
    'Watermelon Cooler',
    'Mocktails',
    'drink_watermelon_cooler.png',
    'Watermelon, lime juice, mint, soda',
  ),
  drink(
    'Mango Mint Cooler',
    'Mocktails',
    'drink_mango_mint.png',
    'Mango purée, mint, lime juice, club soda',
  ),
  drink(
    'Strawberry Lemonade',
    'Mocktails',
    'drink_strawberry_lemonade.png',
    'Strawberries, lemon juice, sugar, water',
  ),
  drink(
    'Virgin Piña Colada',
    'Mocktails',
    'drink_virgin_pina_colada.png',
    'Pineapple juice, coconut cream',
  ),
];

/** The bartender menu of the chosen drinks, in list order; undefined when none is built in. */
export function bartenderMenuForSelection(
  chosen: ReadonlySet<string>,
): { cocktails: string[]; mocktails: string[] } | undefined {
  const names = (category: BartenderDrink['category']) =>
    bartenderDrinks.filter((d) => d.category === category && chosen.has(d.name)).map((d) => d.name);
  const cocktails = names('Cocktails');
  const mocktails = names('Mocktails');
  return cocktails.length === 0 && mocktails.length === 0 ? undefined : { cocktails, mocktails };
}
