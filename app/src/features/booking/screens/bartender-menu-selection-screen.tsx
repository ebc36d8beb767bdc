import LocalBarOutlinedIcon from '@mui/icons-material/LocalBarOutlined';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { bartenderDrinks } from '../models/bartender-drinks.ts';
import { MenuSelectionView, type MenuSelectionItem } from '../widgets/form/menu-selection-view.tsx';

export const bartenderMenuItems: readonly MenuSelectionItem[] = bartenderDrinks.map((drink) => ({
  name: drink.name,
  imagePath: drink.imageAsset,
  description:
    drink.category === 'Cocktails'
      ? 'An alcoholic cocktail prepared by your bartender for your event. Contains alcohol.'
      : 'An alcohol-free mocktail prepared by your bartender for your event.',
  detail: drink.ingredients,
  filterValues: new Map([['Drink type', [drink.category]]]),
  variants: [],
}));

/** The bartender's drinks; pops the chosen set of names on "Save Selection". */
export function BartenderMenuSelectionScreen({
  selectedDrinks,
}: {
  selectedDrinks: ReadonlySet<string>;
}) {
  const route = usePageRoute();
  return (
    <MenuSelectionView
      title="Bartender Menu"
      unitLabel="drink"
      serviceNote="We provide the service of making drinks. Liquor is not supplied by Utsavly; please arrange the ingredients for your selected drinks."
      items={bartenderMenuItems}
      filters={new Map([['Drink type', ['Cocktails', 'Mocktails']]])}
      initialSelection={selectedDrinks}
      icon={<LocalBarOutlinedIcon />}
      onDone={(selection) => route?.pop(selection)}
    />
  );
}
