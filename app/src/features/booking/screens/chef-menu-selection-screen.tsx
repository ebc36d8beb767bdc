import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import { dishImagePath } from '../../../core/asset-object-path.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import type { ChefMenuCatalog } from '../models/chef-menu-catalog.ts';
import { MenuSelectionView, type MenuSelectionItem } from '../widgets/form/menu-selection-view.tsx';

export interface ChefMenuResult {
  /** The cuisine. */
  category: string;
  foodType: string;
  items: Set<string>;
}

/** One item per distinct dish, with the food type and cuisine pairs it is offered under. */
export function chefMenuItems(catalog: ChefMenuCatalog): MenuSelectionItem[] {
  const byName = new Map<
    string,
    { foodTypes: string[]; cuisines: string[]; variants: Map<string, string>[] }
  >();
  for (const foodType of catalog.foodTypes) {
    for (const cuisine of catalog.cuisines) {
      const key = `${foodType.id}::${cuisine.id}`;
      for (const dish of catalog.dishesByPair.get(key) ?? []) {
        let entry = byName.get(dish);
        if (!entry) byName.set(dish, (entry = { foodTypes: [], cuisines: [], variants: [] }));
        entry.variants.push(
          new Map([
            ['Food type', foodType.name],
            ['Cuisine', cuisine.name],
          ]),
        );
        if (!entry.foodTypes.includes(foodType.name)) entry.foodTypes.push(foodType.name);
        if (!entry.cuisines.includes(cuisine.name)) entry.cuisines.push(cuisine.name);
      }
    }
  }
  return [...byName].map(([name, entry]) => ({
    name,
    imagePath: dishImagePath(name),
    description: `Add ${name} to the dishes your chef will prepare for your event.`,
    detail: '',
    filterValues: new Map([
      ['Food type', entry.foodTypes],
      ['Cuisine', entry.cuisines],
    ]),
    variants: entry.variants,
  }));
}

export interface ChefMenuSelectionScreenProps {
  catalog: ChefMenuCatalog;
  currentFoodType: string;
  currentCuisine: string;
  selectedDishes: ReadonlySet<string>;
  onFoodTypeChanged: (foodType: string) => void;
  onCuisineChanged: (cuisine: string) => void;
}

const chosenOr = (value: string | undefined, current: string) =>
  value === undefined || value === 'All' ? current : value;

/** The chef's dishes; pops a `ChefMenuResult` on "Save Selection". */
export function ChefMenuSelectionScreen(props: ChefMenuSelectionScreenProps) {
  const route = usePageRoute();
  const { catalog } = props;
  return (
    <MenuSelectionView
      title="Chef Menu"
      unitLabel="dish"
      serviceNote="We provide the cooking service. Ingredients are not supplied by Utsavly; please arrange the ingredients for your selected dishes."
      items={chefMenuItems(catalog)}
      filters={
        new Map([
          ['Food type', catalog.foodTypes.map((option) => option.name)],
          ['Cuisine', catalog.cuisines.map((option) => option.name)],
        ])
      }
      initialSelection={props.selectedDishes}
      icon={<RestaurantRoundedIcon />}
      onDone={(selection, filters) => {
        const foodType = chosenOr(filters.get('Food type'), props.currentFoodType);
        const cuisine = chosenOr(filters.get('Cuisine'), props.currentCuisine);
        props.onFoodTypeChanged(foodType);
        props.onCuisineChanged(cuisine);
        route?.pop({ category: cuisine, foodType, items: selection } satisfies ChefMenuResult);
      }}
    />
  );
}
