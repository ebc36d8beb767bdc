// Pure rules for where a picture lives, shared by the app and the artwork generator (which
// runs in Node, so this file imports nothing).

const remoteFolders = [
  'food/',
  'corporate/',
  'decoration/',
  'staff/',
  'party/',
  'drink/',
  'beverage/',
];
const imagesPrefix = 'assets/images/';

/** The object path in the app-assets bucket of an app image path; none for packaged files. */
export function bucketObjectPath(path: string): string | undefined {
  if (!path.startsWith(imagesPrefix) || !remoteFolders.some((folder) => path.includes(folder))) {
    return undefined;
  }
  const objectPath = path.replace(imagesPrefix, '');
  return objectPath.startsWith('beverage/')
    ? objectPath.replace('beverage/', 'drink/')
    : objectPath;
}

const decorationPath =
  /^(?:assets\/images\/(?:decorations?\/)?|)?(decoration_[a-z0-9_]+)\.(?:png|jpg|jpeg)$/;

/** A stored or legacy decoration picture's current app path; none for other paths. */
export function decorationAssetPath(path: string): string | undefined {
  const decoration = decorationPath.exec(path);
  return decoration ? `assets/images/decoration/${decoration[1]}.png` : undefined;
}

/** The picture of a chef menu dish, by its name. */
export function dishImagePath(name: string): string {
  return `assets/images/food/food_${name.toLowerCase().replace(/[^a-z0-9]/g, '_')}.png`;
}
