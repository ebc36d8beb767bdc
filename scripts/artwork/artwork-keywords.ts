// Which emoji draws which catalogue picture: the first row whose keyword the item's name
// contains wins, so specific words come before general ones.

export type ArtworkCategory = 'food' | 'drink' | 'staff' | 'party' | 'corporate' | 'decoration';

type Row = [keywords: string[], emoji: string[]];

const food: Row[] = [
  [['biryani'], ['pot-of-food', 'curry-rice']],
  [['pizza'], ['pizza']],
  [['burger', 'slider'], ['hamburger']],
  [['momo', 'dumpling'], ['dumpling']],
  [['noodle'], ['steaming-bowl']],
  [['pasta'], ['spaghetti']],
  [['fries', 'potato'], ['french-fries']],
  [['sandwich', 'dabeli', 'vada_pav'], ['sandwich']],
  [['pav_bhaji', 'misal'], ['shallow-pan-of-food']],
  [['kathi_roll', 'spring_roll'], ['burrito']],
  [['naan', 'roti', 'kulcha', 'kulche', 'pesarattu', 'dosa', 'appam'], ['flatbread']],
  [
    ['garlic_bread', 'bruschetta'],
    ['baguette-bread', 'bread'],
  ],
  [['salad'], ['green-salad']],
  [
    ['wings', 'grilled_chicken', 'steak'],
    ['poultry-leg', 'cut-of-meat'],
  ],
  [['paneer_tikka', 'tandoori_paneer'], ['oden']],
  [['hara_bhara'], ['falafel']],
  [['kebab', 'tikka', 'seekh'], ['meat-on-bone']],
  [['fish'], ['fish', 'fried-shrimp']],
  [
    ['samosa', 'kachori', 'pakora', 'litti', 'canape'],
    ['stuffed-flatbread', 'falafel'],
  ],
  [['idli', 'puttu'], ['rice-ball']],
  [
    ['dhokla', 'kothimbir', 'cheese', 'corn'],
    ['cheese-wedge', 'ear-of-corn'],
  ],
  [
    ['manchurian', 'chilli'],
    ['hot-pepper', 'bowl-with-spoon'],
  ],
  [['fried_rice', 'jeera_rice', 'lemon_rice', 'rice', 'pongal', 'bisi_bele'], ['cooked-rice']],
  [
    ['gulab_jamun', 'phirni', 'payasam'],
    ['custard', 'dango'],
  ],
  [['mysore_pak'], ['cookie']],
  [['puri'], ['bowl-with-spoon']],
  [
    ['paneer', 'masala', 'makhani', 'dal', 'chole', 'sambar', 'rasam', 'saag', 'rogan', 'curry'],
    ['curry-rice', 'shallow-pan-of-food', 'pot-of-food'],
  ],
];

const drink: Row[] = [
  [['watermelon'], ['watermelon']],
  [['mango'], ['mango']],
  [['strawberry'], ['strawberry']],
  [
    ['pina_colada', 'coconut'],
    ['coconut', 'pineapple'],
  ],
  [['lemonade', 'lemon'], ['lemon']],
  [['mojito', 'mint', 'lagoon', 'cooler'], ['tropical-drink']],
  [['whiskey', 'old_fashioned'], ['tumbler-glass']],
  [['espresso', 'coffee'], ['hot-beverage']],
  [['punch'], ['cup-with-straw']],
  [['beer'], ['beer-mug']],
  [['wine'], ['wine-glass']],
  [['margarita', 'cosmopolitan', 'martini'], ['cocktail-glass']],
];

const staff: Row[] = [
  [['chef'], ['cook', 'man-cook', 'woman-cook']],
  [['waitress'], ['bellhop-bell']],
  [['waiter'], ['bellhop-bell']],
  [['clean'], ['broom']],
  [['housekeeping'], ['soap', 'sponge']],
  [['dj'], ['headphone']],
  [['decor'], ['balloon']],
  [['bartender'], ['cocktail-glass']],
  [['cafeteria', 'cater'], ['hot-beverage']],
  [['hostess'], ['woman-gesturing-ok']],
  [['host'], ['man-gesturing-ok']],
  [['volunteer'], ['handshake']],
  [['anchor'], ['studio-microphone']],
  [
    ['bouncer', 'security'],
    ['guard', 'shield'],
  ],
  [['helper'], ['party-popper']],
];

const party: Row[] = [
  [['birthday'], ['birthday-cake']],
  [['kitty'], ['teacup-without-handle']],
  [['warming'], ['house-with-garden']],
  [['anniversary'], ['heart-with-ribbon']],
  [['engagement'], ['ring']],
  [['bachelorette'], ['party-popper']],
  [['bachelor'], ['clinking-beer-mugs']],
  [['weekend'], ['sunglasses']],
  [['reunion'], ['people-hugging']],
  [['dinner'], ['fork-and-knife-with-plate']],
  [['baby', 'naming'], ['baby-bottle']],
  [['festival'], ['diya-lamp']],
  [['welcome'], ['bouquet']],
  [['farewell'], ['waving-hand']],
  [['graduation'], ['graduation-cap']],
  [['retirement'], ['sunflower']],
  [['wedding'], ['wedding']],
  [['theme'], ['circus-tent']],
  [['private'], ['bottle-with-popping-cork']],
  [['corporate'], ['briefcase']],
  [['house'], ['house']],
];

const corporate: Row[] = [
  [['annual', 'general'], ['bar-chart']],
  [['award'], ['trophy']],
  [['charity', 'gala'], ['heart-hands']],
  [['client'], ['handshake']],
  [['anniversary'], ['confetti-ball']],
  [['concert'], ['musical-notes']],
  [['conference'], ['studio-microphone']],
  [['retreat'], ['camping']],
  [['investor'], ['chart-increasing']],
  [['network'], ['speech-balloon']],
  [['launch'], ['rocket']],
  [['seminar', 'workshop'], ['teacher']],
  [['team'], ['flexed-biceps']],
  [['trade', 'exhibition'], ['classical-building']],
  [['train'], ['books']],
  [['part'], ['party-popper']],
];

const decoration: Row[] = [
  [['balloon', 'pastel'], ['balloon']],
  [['jungle'], ['palm-tree']],
  [['haldi', 'marigold'], ['sunflower']],
  [['royal'], ['crown']],
  [['candle'], ['candle']],
  [['baby'], ['baby-bottle']],
  [['corporate', 'launch'], ['sparkles']],
  [['premium', 'floral'], ['bouquet']],
];

const rows: Record<ArtworkCategory, Row[]> = { food, drink, staff, party, corporate, decoration };

/** A category's own picture, for an item no keyword fits. */
export const categoryEmoji: Record<ArtworkCategory, string> = {
  food: 'fork-and-knife-with-plate',
  drink: 'cocktail-glass',
  staff: 'sparkles',
  party: 'party-popper',
  corporate: 'briefcase',
  decoration: 'confetti-ball',
};

/** Small accents drawn beside the main picture, so items sharing one emoji still differ. */
export const accentEmoji: Record<ArtworkCategory, string[]> = {
  food: ['herb', 'hot-pepper', 'onion', 'garlic', 'sparkles', 'leafy-green'],
  drink: ['lemon', 'herb', 'sparkles', 'tangerine', 'peach', 'grapes'],
  staff: ['sparkles', 'star', 'glowing-star'],
  party: ['confetti-ball', 'balloon', 'sparkles', 'wrapped-gift'],
  corporate: ['sparkles', 'star', 'glowing-star'],
  decoration: ['sparkles', 'ribbon', 'glowing-star', 'white-flower'],
};

/** The candidate emoji of an item, by the words of its file name. */
export function emojiCandidates(category: ArtworkCategory, itemName: string): string[] {
  const name = itemName.toLowerCase();
  for (const [keywords, emoji] of rows[category]) {
    if (keywords.some((keyword) => name.includes(keyword))) return emoji;
  }
  return [categoryEmoji[category]];
}

/** Soft two-stop backgrounds from the theme's palette (blush, tint, gold, ink's lights). */
export const gradients: [string, string][] = [
  ['#fff3f7', '#ffd6e6'],
  ['#ffeef5', '#f9c9dc'],
  ['#fff8ec', '#f3dcae'],
  ['#f1f3ff', '#d5d9f5'],
  ['#fdf2ff', '#ead1f5'],
  ['#eefaf6', '#cdeee2'],
  ['#fff4ee', '#fbd5c3'],
  ['#f2f8ff', '#cfe3f7'],
];
