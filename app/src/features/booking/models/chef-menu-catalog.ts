import { textOf, type Row } from '../../../core/row-values.ts';

export interface ChefCatalogOption {
  id: string;
  name: string;
}

export const ChefCatalogOption = {
  fromRow: (row: Row): ChefCatalogOption => ({ id: textOf(row.id), name: textOf(row.name) }),
};

/** The chef menu as the backend holds it; dishes keyed "<food type id>::<cuisine id>". */
export class ChefMenuCatalog {
  constructor(
    readonly foodTypes: readonly ChefCatalogOption[],
    readonly cuisines: readonly ChefCatalogOption[],
    readonly dishesByPair: ReadonlyMap<string, readonly string[]>,
  ) {}

  static pairKey(foodTypeId: string, cuisineId: string): string {
    return `${foodTypeId}::${cuisineId}`;
  }

  static fromRows(foodTypes: Row[], cuisines: Row[], items: Row[]): ChefMenuCatalog {
    const dishes = new Map<string, string[]>();
    for (const item of items) {
      const key = ChefMenuCatalog.pairKey(textOf(item.food_type_id), textOf(item.cuisine_id));
      let list = dishes.get(key);
      if (!list) dishes.set(key, (list = []));
      list.push(textOf(item.name));
    }
    return new ChefMenuCatalog(
      foodTypes.map(ChefCatalogOption.fromRow),
      cuisines.map(ChefCatalogOption.fromRow),
      dishes,
    );
  }

  /** Every dish name once, in first-seen order. */
  get allItemNames(): Set<string> {
    return new Set([...this.dishesByPair.values()].flat());
  }

  foodTypeByName(name: string): ChefCatalogOption | undefined {
    return this.foodTypes.find((option) => option.name === name);
  }

  cuisineByName(name: string): ChefCatalogOption | undefined {
    return this.cuisines.find((option) => option.name === name);
  }
}
